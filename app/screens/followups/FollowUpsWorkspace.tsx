/*
 * Draws the follow-ups screen and passes the operator's choices to the callbacks it is given; it
 * changes no record itself. On each drawing the data goes through queues by filter, then entries
 * with a known customer, then rows ordered and marked by claims. The selected entry feeds the
 * preview, the action bar and the feedback sheet. Filter, selection and open sheets live in
 * `useWorkspace`, while the feedback draft is kept here until it is saved.
 */
import { useState } from "react";
import { useWorkspace } from "../../../widgets/useWorkspace";
import { WorkspaceLayout } from "../../../widgets/WorkspaceLayout";
import type { AppData, FollowUp } from "../../domain/records";
import { queueClaims, type QueueClaimsProps } from "../../domain/claims";
import { useClaimRenewal } from "../../../widgets/useClaimRenewal";
import { useQuestion } from "../../../widgets/useQuestion";
import { FeedbackSheet } from "./FeedbackSheet";
import { FollowUpActionBar } from "./FollowUpActionBar";
import {
  customersByIdFor,
  defaultFollowUpFilter,
  followUpFilterTabs,
  followUpLinks,
  followUpPreview,
  followUpSheetTitle,
  followUpQueuesFor,
  followUpQueuesFromStanding,
  type StandingFollowUpId,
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
import { PreviewPanel } from "../../../widgets/PreviewPanel";

export interface FollowUpsWorkspaceProps {
  data: AppData;
  /** the queues that do not move with the clock, kept with the dataset; built here when not given */
  standingQueues?: Record<StandingFollowUpId, FollowUp[]>;
  markFollowUpDone: (followUpId: string) => void;
  saveFeedback: (followUpId: string, text: string) => void;
  /** with a signed-in operator, opening a follow-up claims it for the team */
  claims?: QueueClaimsProps;
}

/** The open follow-ups by due day, lateness and kind; the after-sales call ends with a feedback note. */
export function FollowUpsWorkspace({ data, standingQueues, markFollowUpDone, saveFeedback, claims: claimProps }: FollowUpsWorkspaceProps) {
  const work = useWorkspace<FollowUpFilterId, "feedback">({
    initialFilter: defaultFollowUpFilter,
    isFilter: isFollowUpFilter,
    // Only a starting guess: this follow-up may be closed or outside the current filter, in which
    // case `selectFollowUp` falls back to the first listed one.
    initialSelectedId: () => data.followUps[0]?.id ?? "",
  });
  // The id is fixed when the note opens, so the save goes to that follow-up even if the selection
  // has since moved to another.
  const [feedbackTarget, setFeedbackTarget] = useState<string | undefined>(undefined);
  const [feedbackText, setFeedbackText] = useState("");

  // Read once per drawing: "today" and "late" follow the clock of this redraw.
  const now = new Date();
  // Both ways round the clock down to the minute, so drawings at 10:05:10 and 10:05:50 ask for the
  // same queues.
  const queues = standingQueues ? followUpQueuesFromStanding(standingQueues, now) : followUpQueuesFor(data.followUps, now);
  const customers = customersByIdFor(data.customers);
  const orders = ordersByIdFor(data.orders);
  // Drops follow-ups without a known customer. The tabs below count from `queues`, so a count can
  // exceed the number of rows.
  const listed = listedFollowUpsFor(queues[work.filter], customers);
  const takeOver = useQuestion("Suivi déjà pris", "Reprendre", "Laisser");
  const claims = queueClaims(claimProps, queues[work.filter], followUpWorkItemsFor(listed), (name) => `${name} traite déjà ce suivi. Le reprendre ?`, takeOver.ask);
  const items = claims.rows;
  const selected = selectFollowUp(listed, work.selectedId);
  // Takes the id of the entry really shown, which differs from `work.selectedId` after a fallback.
  const layout = work.layoutFor(selected?.followUp.id);
  // Without an operator or an open detail the id is undefined, so there is no claim to renew.
  useClaimRenewal(claimProps && layout.isDetailOpen ? selected?.followUp.id : undefined, claims.renew);

  const feedbackSheet =
    work.top === "feedback" && feedbackTarget !== undefined && selected ? (
      <FeedbackSheet
        text={feedbackText}
        onChange={setFeedbackText}
        onSave={() => {
          // Saved before the draft is cleared and the sheets close.
          saveFeedback(feedbackTarget, feedbackText);
          setFeedbackText("");
          work.closeAll();
        }}
        onClose={work.close}
      />
    ) : undefined;

  return (
    <div className="followups-workspace">
      <WorkspaceLayout
        actionBar="paired-stacked"
        title="Suivi"
        subtitle="Aujourd'hui, retards, paiement, livraison et SAV."
        filters={followUpFilterTabs(queues)}
        {...layout}
        items={items}
        onOpenDetail={(id) => claims.open(id, layout.onOpenDetail)}
        onCloseDetail={() => {
          // Lets go of the claim on the entry being shown, then closes its sheet.
          claims.close(selected?.followUp.id);
          layout.onCloseDetail();
        }}
        selectedSheetTitle={selected ? followUpSheetTitle(selected.customer) : ""}
        selectedPreview={
          selected ? (
            <PreviewPanel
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
                setFeedbackTarget(selected.followUp.id);
                // Copies the saved feedback into the draft, replacing whatever an abandoned note
                // left there.
                setFeedbackText(initialFeedbackText(selected.followUp));
                work.openOver("feedback");
              }}
              onDone={() => {
                markFollowUpDone(selected.followUp.id);
                work.closeAll();
              }}
            />
          ) : undefined
        }
        sheet={takeOver.sheet ?? feedbackSheet}
      />
    </div>
  );
}
