import { useState } from "react";
import { WorkspaceLayout } from "../../../widgets/WorkspaceLayout";
import type { AppData } from "../../domain/records";
import { queueClaims, type QueueClaimsProps } from "../../domain/claims";
import { FeedbackSheet } from "./FeedbackSheet";
import { FollowUpActionBar } from "./FollowUpActionBar";
import { FollowUpPreviewPanel } from "./FollowUpPreviewPanel";
import {
  customersByIdFor,
  defaultFollowUpFilter,
  followUpFilterTabs,
  followUpLinks,
  followUpPreview,
  followUpSheetTitle,
  followUpQueuesFor,
  followUpWorkItemsFor,
  initialFeedbackText,
  isFollowUpFilter,
  listedFollowUpsFor,
  offersFeedback,
  ordersByIdFor,
  selectFollowUp,
  type FollowUpFilterId,
} from "./followUpQueues";
import "./followups.css";

export interface FollowUpsWorkspaceProps {
  data: AppData;
  markFollowUpDone: (followUpId: string) => void;
  saveFeedback: (followUpId: string, text: string) => void;
  /** with a signed-in operator, opening a follow-up claims it for the team */
  claims?: QueueClaimsProps;
}

/** The open follow-ups by due day, lateness and kind; the after-sales call ends with a feedback note. */
export function FollowUpsWorkspace({ data, markFollowUpDone, saveFeedback, claims: claimProps }: FollowUpsWorkspaceProps) {
  const [activeFilter, setActiveFilter] = useState<FollowUpFilterId>(defaultFollowUpFilter);
  const [selectedId, setSelectedId] = useState(() => data.followUps[0]?.id ?? "");
  const [isDetailOpen, setIsDetailOpen] = useState(false);
  const [feedbackTarget, setFeedbackTarget] = useState<string | undefined>(undefined);
  const [feedbackText, setFeedbackText] = useState("");

  // Read once per drawing: "today" and "late" follow the clock of this redraw.
  const now = new Date();
  const queues = followUpQueuesFor(data.followUps, now);
  const customers = customersByIdFor(data.customers);
  const orders = ordersByIdFor(data.orders);
  const listed = listedFollowUpsFor(queues[activeFilter], customers);
  const claims = queueClaims(claimProps, queues[activeFilter], followUpWorkItemsFor(listed), (name) => `${name} traite déjà ce suivi. Le reprendre ?`);
  const items = claims.rows;
  const selected = selectFollowUp(listed, selectedId);

  const changeFilter = (id: string) => {
    if (!isFollowUpFilter(id)) return;
    setIsDetailOpen(false);
    setActiveFilter(id);
  };

  const closeFeedback = () => setFeedbackTarget(undefined);
  const feedbackSheet =
    feedbackTarget !== undefined && selected ? (
      <FeedbackSheet
        text={feedbackText}
        onChange={setFeedbackText}
        onSave={() => {
          saveFeedback(feedbackTarget, feedbackText);
          setFeedbackText("");
          closeFeedback();
        }}
        onClose={closeFeedback}
      />
    ) : undefined;

  return (
    <div className="followups-workspace">
      <WorkspaceLayout
        title="Suivi"
        subtitle="Aujourd'hui, retards, paiement, livraison et SAV."
        filters={followUpFilterTabs(queues)}
        activeFilter={activeFilter}
        onFilterChange={changeFilter}
        items={items}
        selectedId={selected?.followUp.id ?? ""}
        onSelectItem={setSelectedId}
        onOpenDetail={(id) => setIsDetailOpen(claims.open(id))}
        onCloseDetail={() => {
          claims.close(selected?.followUp.id);
          setIsDetailOpen(false);
        }}
        isDetailOpen={isDetailOpen}
        selectedSheetTitle={selected ? followUpSheetTitle(selected.customer) : ""}
        selectedPreview={
          selected ? (
            <FollowUpPreviewPanel
              preview={followUpPreview(selected.followUp, selected.customer, orders.get(selected.followUp.orderId ?? ""))}
            />
          ) : undefined
        }
        selectedActions={
          selected ? (
            <FollowUpActionBar
              links={followUpLinks(selected.customer)}
              offersFeedback={offersFeedback(selected.followUp)}
              onFeedback={() => {
                setIsDetailOpen(false);
                setFeedbackTarget(selected.followUp.id);
                setFeedbackText(initialFeedbackText(selected.followUp));
              }}
              onDone={() => {
                markFollowUpDone(selected.followUp.id);
                setIsDetailOpen(false);
              }}
            />
          ) : undefined
        }
        sheet={feedbackSheet}
      />
    </div>
  );
}
