import { fillCompanyName, queueVoiceNote, transcribeAudio } from "../../services/device/messageServices";
import type { OrderDraft } from "../../services/text/orderDraft";
import { runOperatorAction, type ActionContext } from "../actions/actionContext";
import {
  bulkOrdersLeft,
  bulkRuleFor,
  claimCallRule,
  claimFollowUpRule,
  deliveryPlaceSeen,
  markCallHandledRule,
  markDeliveredRule,
  markDeliveryConfirmedRule,
  markDeliveryNeedsUpdateRule,
  markFollowUpDoneRule,
  markPaymentReceivedRule,
  updateOrderDeliveryRule,
  type ReplayRule,
  type ReplayView,
} from "../actions/replayRules";
import type { BulkOrderAction } from "../actions/bulkOrders";
import * as callActions from "../actions/callActions";
import type { ExtractionServices } from "../actions/callProcessing";
import { markFollowUpDone, saveFeedback } from "../actions/followUpActions";
import type { ManualOrderInput } from "../actions/manualOrder";
import * as messageActions from "../actions/messageActions";
import type { ParsedContactForm } from "../actions/parsedContact";
import type { ManualCallForm } from "../actions/externalCalls";
import * as claimActions from "../actions/claimActions";
import type { Claimer } from "../domain/claims";
import type { OperatorAction } from "../actions/operatorAction";
import {
  markDelivered,
  markDeliveryConfirmed,
  markDeliveryNeedsUpdate,
  markPaymentReceived,
  updateOrderDelivery,
  type DeliveryChange,
} from "../actions/orderActions";
import type { AppData, Customer, JsonValue } from "../domain/records";

/**
 * The draft and the company name come as functions because the actions are made once: a plain
 * value would stay as it was when the page started.
 */
export interface OperatorActionsInput {
  context: ActionContext;
  /**
   * The draft lives outside this module, between two actions: runExtraction receives setDraft to
   * put it there, and confirmDraft receives this getter to take it up. It is undefined while none
   * is held.
   */
  draft: () => OrderDraft | undefined;
  setDraft: (draft: OrderDraft | undefined) => void;
  companyName: () => string;
  /**
   * Handed to confirmDraft alone; the other actions have no means here of changing the screen.
   */
  showOrders: () => void;
  /** the customer the profile shows; set after the "Ajouter contact" form */
  selectCustomerId: (customerId: string) => void;
}

/** The operator actions handed to the screens, each one mutation, its events and its notice. */
export interface OperatorActions {
  markPaymentReceived: (orderId: string) => void;
  markDeliveryConfirmed: (orderId: string) => void;
  markDeliveryNeedsUpdate: (orderId: string) => void;
  markDelivered: (orderId: string) => void;
  updateOrderDelivery: (orderId: string, change: DeliveryChange) => void;
  /**
   * Returns before the order exists: its module may still have to load, and the dataset changes
   * only after that.
   */
  createManualOrder: (input: ManualOrderInput) => void;
  bulkPatchOrders: (orderIds: string[], action: BulkOrderAction) => void;
  markFollowUpDone: (followUpId: string) => void;
  saveFeedback: (followUpId: string, text: string) => void;
  runTranscription: (callId: string) => void;
  saveManualTranscript: (callId: string, text: string) => void;
  runExtraction: (callId: string) => void;
  confirmDraft: (callId: string) => void;
  markCallHandled: (callId: string) => void;
  markSmsSent: (callId: string) => void;
  markWhatsappSent: (callId: string) => void;
  recordCall: (form: ManualCallForm) => void;
  /**
   * Claiming takes the whole claimer, while releasing needs only the claimer's id.
   */
  claimCall: (callId: string, claimer: Claimer) => void;
  releaseCall: (callId: string, claimerId: string) => void;
  claimFollowUp: (followUpId: string, claimer: Claimer) => void;
  releaseFollowUp: (followUpId: string, claimerId: string) => void;
  markSmsSentForCustomer: (customerId: string) => void;
  /**
   * Takes the customer record itself, unlike its neighbours, which take an id and look the record
   * up in the dataset of the moment.
   */
  sendVoiceNote: (customer: Customer) => void;
  previewBusyResponder: () => void;
  importContacts: () => void;
  createParsedContact: (form: ParsedContactForm) => void;
  printDeliveryTicket: (orderId: string) => void;
}

// The extractor loads with the first extraction, not with the page.
const extractFromTranscript: ExtractionServices["extractFromTranscript"] = async (transcript, catalog, now) =>
  (await import("../../services/text/transcriptExtractor")).extractFromTranscript(transcript, catalog, now);

// The address-book import, the label form and the ticket load with their first use (the screens that offer them
// fetch them ahead), so the first screen does not carry them.
const contactImportModules = () =>
  Promise.all([import("../actions/contactImport"), import("../../services/text/contactImporter")]);
const parsedContactModule = () => import("../actions/parsedContact");
const ticketModule = () => import("../ticket/printDeliveryTicket");
const callProcessingModule = () => import("../actions/callProcessing");
const manualOrderModule = () => import("../actions/manualOrder");
const bulkOrdersModule = () => import("../actions/bulkOrders");
const externalCallsModule = () => import("../actions/externalCalls");
const confirmDraftModule = () => import("../actions/confirmDraft");

/** Fetches what the calls, customers and orders screens hand to these actions. */
export function preloadActionModules(): void {
  // The promises are dropped on purpose: the point is that the modules are already there when an
  // action imports them. The transcript extractor is not asked for here.
  void contactImportModules();
  void parsedContactModule();
  void ticketModule();
  void callProcessingModule();
  void manualOrderModule();
  void bulkOrdersModule();
}

/** What running an action again on newer records comes to: dropped with a notice, or run with these arguments. */
type ReplayDecision = { notice: string; args?: undefined } | { notice?: string; args: JsonValue[] } | undefined;

/** One operator action as the outbox knows it: the same function on the tap and when it is run again. */
export interface RegisteredAction {
  /** Fetches the action's code where it loads with its first use; `run` waits for it. */
  load?: () => Promise<void>;
  run: (data: AppData, args: JsonValue[], now: Date) => OperatorAction;
  replay?: (view: ReplayView, args: JsonValue[]) => ReplayDecision;
  /** A claim it writes replaces a colleague's live one: the operator was asked first. */
  takesOver?: boolean;
  /** Records it relies on without writing them: changed meanwhile, it is run again. */
  reads?: (data: AppData, args: JsonValue[]) => { list: "customers"; id: string }[];
}

/** The customer whose address an order is delivered to, when it is the customer's. */
function deliveryCustomer(data: AppData, [orderId]: JsonValue[]): { list: "customers"; id: string }[] {
  const order = data.orders.find((item) => item.id === orderId);
  return order?.deliveryUsesCustomerAddress ? [{ list: "customers", id: order.customerId }] : [];
}

/** An action whose code loads with its first use. */
function lazyAction<M>(loader: () => Promise<M>, run: (module: M, data: AppData, args: JsonValue[], now: Date) => OperatorAction, replay?: RegisteredAction["replay"]): RegisteredAction {
  let loaded: M | undefined;
  return {
    load: async () => {
      loaded ??= await loader();
    },
    run: (data, args, now) => {
      if (loaded === undefined) throw new Error("action non chargée");
      return run(loaded, data, args, now);
    },
    replay,
  };
}

function dropWhen<A extends unknown[]>(rule: ReplayRule<A>): RegisteredAction["replay"] {
  return (view, args) => {
    const notice = rule(view, ...(args as unknown as A));
    return notice === undefined ? undefined : { notice };
  };
}

const str = (value: JsonValue | undefined): string => (typeof value === "string" ? value : "");
const as = <T>(value: JsonValue | undefined): T => value as unknown as T;

/** The operator actions sent whole, by name: a tap runs one, and a colleague's change first runs it again. */
export const operatorActionRegistry: Record<string, RegisteredAction> = {
  markPaymentReceived: { run: (d, [id], now) => markPaymentReceived(d, str(id), now), replay: dropWhen(markPaymentReceivedRule) },
  markDeliveryConfirmed: {
    run: (d, [id], now) => markDeliveryConfirmed(d, str(id), now),
    replay: dropWhen(markDeliveryConfirmedRule),
    reads: deliveryCustomer,
  },
  markDeliveryNeedsUpdate: { run: (d, [id], now) => markDeliveryNeedsUpdate(d, str(id), now), replay: dropWhen(markDeliveryNeedsUpdateRule) },
  markDelivered: { run: (d, [id], now) => markDelivered(d, str(id), now), replay: dropWhen(markDeliveredRule) },
  updateOrderDelivery: {
    run: (d, [id, change], now) => updateOrderDelivery(d, str(id), as<DeliveryChange>(change), now),
    replay: dropWhen(updateOrderDeliveryRule),
  },
  createManualOrder: lazyAction(manualOrderModule, (m, d, [input], now) => m.createManualOrder(d, as<ManualOrderInput>(input), now)),
  bulkPatchOrders: lazyAction(
    bulkOrdersModule,
    (m, d, [ids, action], now) => m.bulkPatchOrders(d, as<string[]>(ids), as<BulkOrderAction>(action), now),
    (view, [ids, action]) => {
      const all = as<string[]>(ids);
      const left = bulkOrdersLeft(view, str(action), all);
      if (left.length === all.length) return { args: [all, action ?? null] };
      const dropped = all.filter((id) => !left.includes(id));
      const notice = bulkRuleFor(str(action))(view, dropped);
      if (left.length === 0) return { notice: notice ?? "" };
      return { notice, args: [left, action ?? null] };
    },
  ),
  markFollowUpDone: { run: (d, [id], now) => markFollowUpDone(d, str(id), now), replay: dropWhen(markFollowUpDoneRule) },
  saveFeedback: { run: (d, [id, text], now) => saveFeedback(d, str(id), str(text), now) },
  saveManualTranscript: { run: (d, [id, text], now) => callActions.saveManualTranscript(d, str(id), str(text), now) },
  markCallHandled: { run: (d, [id], now) => callActions.markCallHandled(d, str(id), now), replay: dropWhen(markCallHandledRule) },
  markSmsSent: { run: (d, [id], now) => callActions.markSmsSent(d, str(id), now) },
  markWhatsappSent: { run: (d, [id], now) => callActions.markWhatsappSent(d, str(id), now) },
  recordCall: lazyAction(externalCallsModule, (m, d, [form], now) => m.recordManualCall(d, as<ManualCallForm>(form), now)),
  claimCall: { run: (_d, [id, claimer], now) => claimActions.claimCall(str(id), as<Claimer>(claimer), now), replay: dropWhen(claimCallRule), takesOver: true },
  releaseCall: { run: (_d, [id, claimerId], now) => claimActions.releaseCall(str(id), str(claimerId), now) },
  claimFollowUp: {
    run: (_d, [id, claimer], now) => claimActions.claimFollowUp(str(id), as<Claimer>(claimer), now),
    replay: dropWhen(claimFollowUpRule),
    takesOver: true,
  },
  releaseFollowUp: { run: (_d, [id, claimerId], now) => claimActions.releaseFollowUp(str(id), str(claimerId), now) },
  markSmsSentForCustomer: { run: (d, [id], now) => callActions.markSmsSentForCustomer(d, str(id), now) },
  createParsedContact: lazyAction(parsedContactModule, (m, d, [form], now) => m.createParsedContact(d, as<ParsedContactForm>(form), now)),
  confirmDraft: lazyAction(confirmDraftModule, (m, d, [draft, callId], now) => m.confirmDraft(d, as<OrderDraft>(draft), str(callId), now)),
  importContacts: lazyAction(
    () => import("../actions/contactImport"),
    (m, d, [entries], now) => ({ mutate: (copy) => m.mergeImportedContacts(copy, as<unknown[]>(entries), now, d).changes, events: [] }),
  ),
};

/** Made once per page by the shell; each action reads the dataset and the clock when it runs. */
export function createOperatorActions({
  context,
  draft,
  setDraft,
  companyName,
  showOrders,
  selectCustomerId,
}: OperatorActionsInput): OperatorActions {
  // Built from the latest dataset, so taps in quick succession see each other's effects.
  // A plain action runs within the tap; one whose code loads first runs once it is there, on the dataset of then.
  const perform = (name: string, args: JsonValue[], done?: (action: OperatorAction) => void): void => {
    const entry = operatorActionRegistry[name] as RegisteredAction;
    const apply = (action: OperatorAction) => {
      runOperatorAction(context, action, { name, args });
      done?.(action);
    };
    if (entry.load) void entry.load().then(() => apply(entry.run(context.data(), args, context.now())));
    else apply(entry.run(context.data(), args, context.now()));
  };
  const act = (name: string, ...args: JsonValue[]) => perform(name, args);
  // What the operator saw of the delivery place, for the action that relies on it.
  const placeSeen = (orderId: string) => {
    const current = context.data();
    return deliveryPlaceSeen(current.orders.find((order) => order.id === orderId), current.customers);
  };
  const json = (value: object): JsonValue => value as unknown as JsonValue;
  return {
    markPaymentReceived: (orderId) => act("markPaymentReceived", orderId),
    markDeliveryConfirmed: (orderId) => act("markDeliveryConfirmed", orderId, placeSeen(orderId)),
    markDeliveryNeedsUpdate: (orderId) => act("markDeliveryNeedsUpdate", orderId),
    markDelivered: (orderId) => act("markDelivered", orderId),
    updateOrderDelivery: (orderId, change) => act("updateOrderDelivery", orderId, json(change), placeSeen(orderId)),
    createManualOrder: (input) => act("createManualOrder", json(input)),
    bulkPatchOrders: (orderIds, action) => act("bulkPatchOrders", orderIds, action),
    markFollowUpDone: (followUpId) => act("markFollowUpDone", followUpId),
    saveFeedback: (followUpId, text) => act("saveFeedback", followUpId, text),
    runTranscription: (callId) =>
      void callProcessingModule().then((calls) => calls.runTranscription(context, { transcribeAudio }, callId)),
    saveManualTranscript: (callId, text) => act("saveManualTranscript", callId, text),
    runExtraction: (callId) =>
      void callProcessingModule().then((calls) => calls.runExtraction(context, { extractFromTranscript, setDraft }, callId)),
    confirmDraft: (callId) =>
      void callProcessingModule().then((calls) => calls.confirmHeldDraft(context, { draft, setDraft, showOrders }, callId)),
    markCallHandled: (callId) => act("markCallHandled", callId),
    markSmsSent: (callId) => act("markSmsSent", callId),
    markWhatsappSent: (callId) => act("markWhatsappSent", callId),
    recordCall: (form) => act("recordCall", json(form)),
    claimCall: (callId, claimer) => act("claimCall", callId, json(claimer)),
    releaseCall: (callId, claimerId) => act("releaseCall", callId, claimerId),
    claimFollowUp: (followUpId, claimer) => act("claimFollowUp", followUpId, json(claimer)),
    releaseFollowUp: (followUpId, claimerId) => act("releaseFollowUp", followUpId, claimerId),
    markSmsSentForCustomer: (customerId) => act("markSmsSentForCustomer", customerId),
    sendVoiceNote: (customer) => void messageActions.sendVoiceNote(context, { queueVoiceNote }, customer),
    previewBusyResponder: () => void messageActions.previewBusyResponder(context, { fillCompanyName, companyName }),
    importContacts: () =>
      void contactImportModules().then(([{ runContactImport }, { contactImporter }]) =>
        runContactImport(context, contactImporter),
      ),
    createParsedContact: (form) =>
      perform("createParsedContact", [json(form)], (action) => {
        // The screen stays; the profile shows this customer once opened.
        const customerId = (action as { customerId?: string }).customerId;
        if (customerId !== undefined) selectCustomerId(customerId);
      }),
    // Nothing stored, nothing logged: the ticket only reads the dataset and the company name.
    printDeliveryTicket: (orderId) =>
      void ticketModule().then(({ currentDocument, printDeliveryTicket }) =>
        printDeliveryTicket(
          { data: context.data, companyName, showNotice: context.showNotice, now: context.now, document: currentDocument() },
          orderId,
        ),
      ),
  };
}
