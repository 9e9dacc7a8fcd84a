import { useState } from "react";
import { WorkspaceLayout } from "../../../widgets/WorkspaceLayout";
import { claimState, withClaimLabels } from "../../domain/claims";
import type { AppData } from "../../domain/records";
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
  /** the signed-in operator's id; with the two callbacks, opening a follow-up claims it for the team */
  claimerId?: string;
  claimFollowUp?: (followUpId: string) => void;
  releaseFollowUp?: (followUpId: string) => void;
  /** the browser's yes/no dialog; replaced by tests */
  confirm?: (question: string) => boolean;
}

/** The open follow-ups by due day, lateness and kind; the after-sales call ends with a feedback note. */
export function FollowUpsWorkspace(props: FollowUpsWorkspaceProps) {
  const { data, markFollowUpDone, saveFeedback, claimerId } = props;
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
  const rows = followUpWorkItemsFor(listed);
  const items = claimerId === undefined ? rows : withClaimLabels(queues[activeFilter], rows, claimerId, now.getTime());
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
        onOpenDetail={(id) => {
          const followUp = listed.find((entry) => entry.followUp.id === id)?.followUp;
          const claim = followUp && claimerId !== undefined ? claimState(followUp, claimerId, now.getTime()) : undefined;
          const ask = props.confirm ?? ((question: string) => window.confirm(question));
          if (claim?.kind === "theirs" && !ask(`${claim.name} traite déjà ce suivi. Le reprendre ?`)) return;
          props.claimFollowUp?.(id);
          setIsDetailOpen(true);
        }}
        onCloseDetail={() => {
          if (selected) props.releaseFollowUp?.(selected.followUp.id);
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
