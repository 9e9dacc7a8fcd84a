import { useMemo, useState } from "react";
import type { OrderDraft } from "../../../services/text/orderDraft";
import { WorkspaceLayout } from "../../../widgets/WorkspaceLayout";
import type { AppData, CallRecord } from "../../domain/records";
import type { WorkItem } from "../../../widgets/widgetTypes";
import { CallActionBar } from "./CallActionBar";
import { CallPreviewPanel } from "./CallPreviewPanel";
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
} from "./callQueues";
import "./calls.css";
import { TranscriptSheet } from "./TranscriptSheet";
import type { ManualCallForm } from "../../actions/externalCalls";
import { queueClaims, type QueueClaimsProps } from "../../domain/claims";
import { NewCallButton } from "./NewCallButton";

export interface CallsWorkspaceProps {
  data: AppData;
  /** the queues and customer look-up the shell derived from `data`; built here when not given */
  queues?: CallQueues;
  customers?: CallCustomers;
  mode: CallsMode;
  setMode: (mode: CallsMode) => void;
  selectedCallId: string;
  setSelectedCallId: (callId: string) => void;
  runTranscription: (callId: string) => void;
  saveManualTranscript: (callId: string, text: string) => void;
  runExtraction: (callId: string) => void;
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

interface TranscriptEditor {
  /** the call and stored transcript the text was last reset from */
  source: string;
  text: string;
}

// A queue's rows are kept while its calls and the customer look-up stay the same, so coming back to the
// screen does not build them again.
const itemCache = new WeakMap<readonly CallRecord[], { customers: CallCustomers; items: WorkItem[] }>();

function queueItems(queue: readonly CallRecord[], customers: CallCustomers): WorkItem[] {
  const known = itemCache.get(queue);
  if (known && known.customers === customers) return known.items;
  const items = queue.map((call) => callWorkItem(call, callCustomer(call, customers)));
  itemCache.set(queue, { customers, items });
  return items;
}

/** Calls without an exchange are worked until handled; answered calls go recording → transcript → draft → order. */
export function CallsWorkspace(props: CallsWorkspaceProps) {
  const { data, mode, setMode, selectedCallId, setSelectedCallId, draft } = props;
  const [activeFilter, setActiveFilter] = useState<CallFilterId>(() => defaultCallFilter(mode));
  const [isTranscriptOpen, setIsTranscriptOpen] = useState(false);
  const [isDetailOpen, setIsDetailOpen] = useState(false);

  const givenQueues = props.queues;
  const givenCustomers = props.customers;
  const queues = useMemo(() => givenQueues ?? buildCallQueues(data.callRecords), [givenQueues, data.callRecords]);
  const customers = useMemo(() => givenCustomers ?? buildCallCustomers(data), [givenCustomers, data]);
  const queue = queues[activeFilter];
  const queueRows = useMemo(() => queueItems(queue, customers), [queue, customers]);
  const claims = queueClaims(props.claims, queue, queueRows, (name) => `${name} traite déjà cet appel. Le reprendre ?`);
  const items = claims.rows;
  const selected = selectCall(queue, selectedCallId);
  const selectedCustomer = selected ? callCustomer(selected, customers) : undefined;

  // The editor follows the selected call: a new selection or a new stored transcript resets it.
  const source = selected ? `${selected.id}\u0000${selected.transcript ?? ""}` : "";
  const [editor, setEditor] = useState<TranscriptEditor>({ source, text: selected?.transcript ?? "" });
  if (editor.source !== source) setEditor({ source, text: selected?.transcript ?? "" });

  const changeFilter = (id: string) => {
    if (!isCallFilter(id)) return;
    setActiveFilter(id);
    setIsDetailOpen(false);
    setMode(filterMode(id));
  };

  const transcriptSheet =
    isTranscriptOpen && selected ? (
      <TranscriptSheet
        text={editor.text}
        onChange={(text) => setEditor({ source, text })}
        onSave={() => {
          props.saveManualTranscript(selected.id, editor.text);
          setIsTranscriptOpen(false);
        }}
        onClose={() => setIsTranscriptOpen(false)}
      />
    ) : undefined;

  return (
    <div className="calls-workspace">
      <WorkspaceLayout
        title="Appels"
        subtitle={callsSubtitle(mode)}
        filters={callFilterTabs(queues)}
        activeFilter={activeFilter}
        onFilterChange={changeFilter}
        items={items}
        selectedId={selected?.id ?? ""}
        onSelectItem={setSelectedCallId}
        onOpenDetail={(id) => setIsDetailOpen(claims.open(id))}
        onCloseDetail={() => {
          claims.close(selected?.id);
          setIsDetailOpen(false);
        }}
        isDetailOpen={isDetailOpen}
        selectedSheetTitle={selected ? callSheetTitle(selected, selectedCustomer) : ""}
        selectedPreview={selected ? <CallPreviewPanel preview={callPreview(selected, selectedCustomer, draft)} /> : undefined}
        selectedActions={
          selected ? (
            <CallActionBar
              call={selected}
              links={callMessageLinks(selected, data.templates)}
              hasDraft={draft !== undefined}
              onOpenTranscript={() => {
                setIsDetailOpen(false);
                setIsTranscriptOpen(true);
              }}
              runTranscription={props.runTranscription}
              runExtraction={props.runExtraction}
              confirmDraft={props.confirmDraft}
              markCallHandled={props.markCallHandled}
              markSmsSent={props.markSmsSent}
              markWhatsappSent={props.markWhatsappSent}
              onDone={() => setIsDetailOpen(false)}
            />
          ) : undefined
        }
        headerAction={props.recordCall && <NewCallButton onRecord={props.recordCall} />}
        sheet={transcriptSheet}
      />
    </div>
  );
}
