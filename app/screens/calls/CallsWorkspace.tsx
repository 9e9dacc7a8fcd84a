/*
 * Renders the calls screen: the active filter picks a queue, the queue becomes rows, and the
 * selected call feeds the preview, the actions and the transcript sheet of the shared layout. Mode
 * and selected id belong to the parent and go back to it through setters, while the transcript
 * being typed is held here. Claims sit between queue and layout, supplying the rows shown and
 * wrapping the opening and closing of a call. Changes to a call leave through the callbacks in the
 * props.
 */
import { useMemo, useState } from "react";
import type { OrderDraft } from "../../../services/text/orderDraft";
import { useWorkspace } from "../../../widgets/useWorkspace";
import { WorkspaceLayout } from "../../../widgets/WorkspaceLayout";
import type { AppData, CallRecord } from "../../domain/records";
import type { WorkItem } from "../../../widgets/widgetTypes";
import { CallActionBar } from "./CallActionBar";
import {
  buildCallCustomers,
  buildCallQueues,
  callCustomer,
  callFilterTabs,
  callMessageLinks,
  callPreview,
  callSheetTitle,
  callsSubtitle,
  callWorkItem,
  defaultCallFilter,
  filterMode,
  isCallFilter,
  selectCall,
  type CallCustomers,
  type CallFilterId,
  type CallQueues,
  type CallsMode,
} from "../../derived/callQueues";
import "./calls.css";
import { TranscriptSheet } from "./TranscriptSheet";
import type { ManualCallForm } from "../../actions/externalCalls";
import { queueClaims, type QueueClaimsProps } from "../../domain/claims";
import { useClaimRenewal } from "../../../widgets/useClaimRenewal";
import { useQuestion } from "../../../widgets/useQuestion";
import { NewCallButton } from "./NewCallButton";
import { PreviewPanel } from "../../../widgets/PreviewPanel";

export interface CallsWorkspaceProps {
  data: AppData;
  /** the queues and customer look-up the shell derived from `data`; built here when not given */
  queues?: CallQueues;
  customers?: CallCustomers;
  mode: CallsMode;
  setMode: (mode: CallsMode) => void;
  /**
   * Just an id, which may name a call outside the active queue, so the call on show is looked up
   * in that queue on each render.
   */
  selectedCallId: string;
  setSelectedCallId: (callId: string) => void;
  runTranscription: (callId: string) => void;
  saveManualTranscript: (callId: string, text: string) => void;
  runExtraction: (callId: string) => void;
  /**
   * Undefined means there is no draft: the action bar then gets `hasDraft` false and the preview
   * is built without one.
   */
  draft: OrderDraft | undefined;
  confirmDraft: (callId: string) => void;
  markCallHandled: (callId: string) => void;
  markSmsSent: (callId: string) => void;
  markWhatsappSent: (callId: string) => void;
  /** "Nouvel appel"; without it the button is not offered */
  recordCall?: (form: ManualCallForm) => void;
  /** with a signed-in operator, opening a call claims it for the team */
  claims?: QueueClaimsProps;
}

/**
 * Keeps the typed text together with what it was based on, so a render can tell that the text
 * belongs to another call or to an older transcript.
 */
interface TranscriptEditor {
  /** the call and stored transcript the text was last reset from */
  source: string;
  text: string;
}

function queueItems(queue: readonly CallRecord[], customers: CallCustomers): WorkItem[] {
  return queue.map((call) => callWorkItem(call, callCustomer(call, customers)));
}

/** Calls without an exchange are worked until handled; answered calls go recording → transcript → draft → order. */
export function CallsWorkspace(props: CallsWorkspaceProps) {
  const { data, mode, setMode, selectedCallId, setSelectedCallId, draft } = props;
  const work = useWorkspace<CallFilterId, "transcript">({
    initialFilter: () => defaultCallFilter(mode),
    isFilter: isCallFilter,
    // The parent is told the mode derived from the filter, not the filter itself; that mode comes
    // back as a prop and sets the subtitle.
    onFilterChange: (id) => setMode(filterMode(id)),
    selection: { id: selectedCallId, select: setSelectedCallId },
  });

  const givenQueues = props.queues;
  const givenCustomers = props.customers;
  // Queues passed in win. Otherwise they are rebuilt when `callRecords` becomes another array, so
  // a change made inside the same array would go unnoticed.
  const queues = useMemo(() => givenQueues ?? buildCallQueues(data.callRecords), [givenQueues, data.callRecords]);
  const customers = useMemo(() => givenCustomers ?? buildCallCustomers(data), [givenCustomers, data]);
  const queue = queues[work.filter];
  const queueRows = useMemo(() => queueItems(queue, customers), [queue, customers]);
  const takeOver = useQuestion("Appel déjà pris", "Reprendre", "Laisser");
  // `queue` and `queueRows` must describe the same calls. The take-over question appears through
  // `takeOver.sheet`, which has precedence over the transcript sheet below.
  const claims = queueClaims(props.claims, queue, queueRows, (name) => `${name} traite déjà cet appel. Le reprendre ?`, takeOver.ask);
  const items = claims.rows;
  // Can be undefined, hence the guards on everything built from it below.
  const selected = selectCall(queue, selectedCallId);
  const selectedCustomer = selected ? callCustomer(selected, customers) : undefined;
  const layout = work.layoutFor(selected?.id);
  // An undefined id stands for nothing to renew: no claims in use, the detail closed, or no call
  // selected.
  useClaimRenewal(props.claims && layout.isDetailOpen ? selected?.id : undefined, claims.renew);

  // The editor follows the selected call: a new selection or a new stored transcript resets it.
  const source = selected ? `${selected.id}\u0000${selected.transcript ?? ""}` : "";
  // `source` puts a NUL between id and transcript so the two cannot run together: "c1" with "2x"
  // stays different from "c12" with "x".
  const [editor, setEditor] = useState<TranscriptEditor>({ source, text: selected?.transcript ?? "" });
  // Setting state during render makes React render again before showing anything, so the old text
  // does not appear under the new call. The comparison ends the loop, and unsaved typing is
  // dropped.
  if (editor.source !== source) setEditor({ source, text: selected?.transcript ?? "" });

  const transcriptSheet =
    work.top === "transcript" && selected ? (
      <TranscriptSheet
        text={editor.text}
        onChange={(text) => setEditor({ source, text })}
        onSave={() => {
          props.saveManualTranscript(selected.id, editor.text);
          work.closeAll();
        }}
        onClose={work.close}
      />
    ) : undefined;

  // The `layout` spread must stay ahead of `onOpenDetail` and `onCloseDetail`: placed after them,
  // its own handlers would replace these and bypass the claims.
  return (
    <div className="calls-workspace">
      <WorkspaceLayout
        title="Appels"
        subtitle={callsSubtitle(mode)}
        filters={callFilterTabs(queues)}
        {...layout}
        items={items}
        onOpenDetail={(id) => claims.open(id, layout.onOpenDetail)}
        onCloseDetail={() => {
          claims.close(selected?.id);
          layout.onCloseDetail();
        }}
        selectedSheetTitle={selected ? callSheetTitle(selected, selectedCustomer) : ""}
        selectedPreview={selected ? <PreviewPanel preview={callPreview(selected, selectedCustomer, draft)} /> : undefined}
        selectedActions={
          selected ? (
            <CallActionBar
              call={selected}
              links={callMessageLinks(selected, data.templates)}
              hasDraft={draft !== undefined}
              onOpenTranscript={() => work.openOver("transcript")}
              runTranscription={props.runTranscription}
              runExtraction={props.runExtraction}
              confirmDraft={props.confirmDraft}
              markCallHandled={props.markCallHandled}
              markSmsSent={props.markSmsSent}
              markWhatsappSent={props.markWhatsappSent}
              onDone={work.closeAll}
            />
          ) : undefined
        }
        headerAction={props.recordCall && <NewCallButton onRecord={props.recordCall} />}
        sheet={takeOver.sheet ?? transcriptSheet}
      />
    </div>
  );
}
