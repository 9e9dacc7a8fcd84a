/*
 * Builds the set of callbacks through which the screens change the dataset. Most go through act,
 * which reads the dataset and the clock, has an action module work out one OperatorAction and
 * passes it to runOperatorAction. Longer flows, such as transcription, extraction and voice notes,
 * receive the context itself together with the device services they use. Modules that the first
 * screen can do without are imported on use, and preloadActionModules can fetch them ahead. The
 * callbacks return nothing, so a screen learns of a result through the context or the functions
 * given in OperatorActionsInput.
 */
import { fillCompanyName, queueVoiceNote, transcribeAudio } from "../../services/device/messageServices";
import type { OrderDraft } from "../../services/text/orderDraft";
import { runOperatorAction, type ActionContext } from "../actions/actionContext";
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
import type { AppData, Customer } from "../domain/records";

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
/**
 * Calling one of these loaders again is cheap: once a module has loaded, a further import()
 * resolves to the same instance.
 */
const parsedContactModule = () => import("../actions/parsedContact");
/**
 * The module also supplies currentDocument, so the document is looked up when a ticket is asked
 * for, not when the page starts.
 */
const ticketModule = () => import("../ticket/printDeliveryTicket");
/**
 * Shared by transcription, extraction and the confirming of a draft, so the first of the three to
 * run loads it for the others.
 */
const callProcessingModule = () => import("../actions/callProcessing");
const manualOrderModule = () => import("../actions/manualOrder");
const bulkOrdersModule = () => import("../actions/bulkOrders");
const externalCallsModule = () => import("../actions/externalCalls");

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
  const act = (make: (current: AppData, now: Date) => OperatorAction) =>
    runOperatorAction(context, make(context.data(), context.now()));
  // In this object d is the dataset and now the time at the moment act runs. The callbacks that
  // call act directly do all of this within the tap.
  return {
    markPaymentReceived: (orderId) => act((d, now) => markPaymentReceived(d, orderId, now)),
    markDeliveryConfirmed: (orderId) => act((d, now) => markDeliveryConfirmed(d, orderId, now)),
    markDeliveryNeedsUpdate: (orderId) => act((d, now) => markDeliveryNeedsUpdate(d, orderId, now)),
    markDelivered: (orderId) => act((d, now) => markDelivered(d, orderId, now)),
    updateOrderDelivery: (orderId, change) => act((d, now) => updateOrderDelivery(d, orderId, change, now)),
    // act is called inside then, after the module has arrived. Reading the dataset before the
    // import would build the order on old data and miss a change made during the loading.
    createManualOrder: (input) =>
      void manualOrderModule().then(({ createManualOrder }) => act((d, now) => createManualOrder(d, input, now))),
    // The ids are those chosen at the tap, but the orders are looked up in the dataset as it
    // stands once the module is there. All of them go into one action, so there is one run and not
    // one per order.
    bulkPatchOrders: (orderIds, action) =>
      void bulkOrdersModule().then(({ bulkPatchOrders }) => act((d, now) => bulkPatchOrders(d, orderIds, action, now))),
    markFollowUpDone: (followUpId) => act((d, now) => markFollowUpDone(d, followUpId, now)),
    saveFeedback: (followUpId, text) => act((d, now) => saveFeedback(d, followUpId, text, now)),
    // Does not use act, since the flow is more than one ready-made action: it gets the context,
    // and the transcription service is passed in as an argument.
    runTranscription: (callId) =>
      void callProcessingModule().then((calls) => calls.runTranscription(context, { transcribeAudio }, callId)),
    saveManualTranscript: (callId, text) => act((d, now) => callActions.saveManualTranscript(d, callId, text, now)),
    // Two loads can lie behind this call: the processing module here, and the extractor when
    // extractFromTranscript is first called.
    runExtraction: (callId) =>
      void callProcessingModule().then((calls) => calls.runExtraction(context, { extractFromTranscript, setDraft }, callId)),
    // Passes the draft getter and not its value, so a draft replaced while the module loads is the
    // one that gets read.
    confirmDraft: (callId) =>
      void callProcessingModule().then((calls) => calls.confirmHeldDraft(context, { draft, setDraft, showOrders }, callId)),
    markCallHandled: (callId) => act((d, now) => callActions.markCallHandled(d, callId, now)),
    markSmsSent: (callId) => act((d, now) => callActions.markSmsSent(d, callId, now)),
    markWhatsappSent: (callId) => act((d, now) => callActions.markWhatsappSent(d, callId, now)),
    recordCall: (form) =>
      void externalCallsModule().then(({ recordManualCall }) => act((d, now) => recordManualCall(d, form, now))),
    // Claims and releases are built from the ids and the time alone, hence the unused dataset
    // argument. Nothing at this point looks at whether someone else holds the claim.
    claimCall: (callId, claimer) => act((_d, now) => claimActions.claimCall(callId, claimer, now)),
    releaseCall: (callId, claimerId) => act((_d, now) => claimActions.releaseCall(callId, claimerId, now)),
    claimFollowUp: (followUpId, claimer) => act((_d, now) => claimActions.claimFollowUp(followUpId, claimer, now)),
    releaseFollowUp: (followUpId, claimerId) => act((_d, now) => claimActions.releaseFollowUp(followUpId, claimerId, now)),
    markSmsSentForCustomer: (customerId) => act((d, now) => callActions.markSmsSentForCustomer(d, customerId, now)),
    sendVoiceNote: (customer) => void messageActions.sendVoiceNote(context, { queueVoiceNote }, customer),
    previewBusyResponder: () => void messageActions.previewBusyResponder(context, { fillCompanyName, companyName }),
    // Waits for both modules, as the import action is given the importer as an argument.
    importContacts: () =>
      void contactImportModules().then(([{ runContactImport }, { contactImporter }]) =>
        runContactImport(context, contactImporter),
      ),
    createParsedContact: (form) =>
      void parsedContactModule().then(({ createParsedContact }) => {
        // Written out in place of act because the action is needed again afterwards for its
        // customerId. It runs before the customer is selected, so the profile is not pointed at a
        // record that has yet to be added; without an id the selection stays as it was.
        const action = createParsedContact(context.data(), form, context.now());
        runOperatorAction(context, action);
        // The screen stays; the profile shows this customer once opened.
        if (action.customerId !== undefined) selectCustomerId(action.customerId);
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
