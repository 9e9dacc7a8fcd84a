/*
 * Checks how a call record becomes what the calls workspace shows: its queues and their counts,
 * its row, its preview and its message links. Records, customers and templates come from test kits
 * with defaults, and a case overrides the fields that decide its outcome. The expected values are
 * mostly the exact French texts and link strings, so a change of wording or encoding shows up
 * here. Nothing is shared and changed between cases, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { customer, dataset, stamp } from "../actions/actionTestKit";
import { call, draft } from "../actions/callTestKit";
import { createDemoData } from "../domain/demoData";
import type { CallRecord } from "../domain/records";
import { template as baseTemplate, withDefaults } from "../../tests/kit/records";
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
  selectCall,
  type CallFilterId,
} from "./callQueues";

/**
 * The text holds spaces and an ampersand on purpose, as these have to be percent-encoded to
 * survive inside a link.
 */
const template = withDefaults(baseTemplate, { contentText: "Bonjour & merci" });

/**
 * Reduces each queue to its ids, so one comparison checks both which calls are in a queue and
 * their order.
 */
function queuesOf(calls: CallRecord[]): Record<CallFilterId, string[]> {
  const queues = buildCallQueues(calls);
  return {
    not_contacted: queues.not_contacted.map((item) => item.id),
    callback: queues.callback.map((item) => item.id),
    recorded: queues.recorded.map((item) => item.id),
    transcribe: queues.transcribe.map((item) => item.id),
    extracted: queues.extracted.map((item) => item.id),
  };
}

describe("queues", () => {
  it("sorts each call into its queues and keeps the dataset's order", () => {
    // The status "processed" takes only an unanswered call out: "missed-done" lands in no queue,
    // while "done-extracted" has the same status but was answered, so it stays in recorded and
    // extracted. The empty transcript of "empty" counts as none, which puts it in transcribe
    // beside "audio".
    const calls = [
      call({ id: "missed-new", callType: "missed", callStatus: "new" }),
      call({ id: "busy-back", callType: "busy", callStatus: "callback_required" }),
      call({ id: "missed-done", callType: "missed", callStatus: "processed" }),
      call({ id: "audio", callType: "answered" }),
      call({ id: "empty", callType: "answered", transcript: "" }),
      call({ id: "ready", callType: "answered", transcript: "texte" }),
      call({ id: "done-extracted", callType: "answered", callStatus: "processed", transcript: "t", extractionStatus: "completed" }),
      call({ id: "missed-back", callType: "missed", callStatus: "callback_required" }),
    ];
    expect(queuesOf(calls)).toEqual({
      not_contacted: ["missed-new", "busy-back", "missed-back"],
      callback: ["busy-back", "missed-back"],
      recorded: ["audio", "empty", "ready", "done-extracted"],
      transcribe: ["audio", "empty"],
      extracted: ["done-extracted"],
    });
  });

  it("counts the demo dataset's calls per filter, in rail order", () => {
    const tabs = callFilterTabs(buildCallQueues(createDemoData().callRecords));
    expect(tabs.map((tab) => [tab.id, tab.label, tab.icon])).toEqual([
      ["not_contacted", "Non contactés", "contact"],
      ["callback", "À rappeler", "late"],
      ["recorded", "Enregistrés", "recording"],
      ["transcribe", "À transcrire", "afterSales"],
      ["extracted", "Extraits", "extraction"],
    ]);
    // The counts overlap and must not be added up: callback is a part of not_contacted, and
    // transcribe and extracted are parts of recorded. Here 4 + 2 = 6 different calls are queued,
    // not 9.
    expect(tabs.map((tab) => tab.count)).toEqual([4, 2, 2, 0, 1]);
  });

  it.each<[CallFilterId, "missed" | "processing"]>([
    ["not_contacted", "missed"],
    ["callback", "missed"],
    ["recorded", "processing"],
    ["transcribe", "processing"],
    ["extracted", "processing"],
  ])("the filter %s belongs to the mode %s", (filter, mode) => {
    expect(filterMode(filter)).toBe(mode);
  });

  it("opens each mode on its first filter, with its subtitle", () => {
    expect([defaultCallFilter("missed"), callsSubtitle("missed")]).toEqual([
      "not_contacted",
      "Chaque appel sans échange devient une action claire.",
    ]);
    expect([defaultCallFilter("processing"), callsSubtitle("processing")]).toEqual([
      "recorded",
      "Audio, transcript et extraction IA.",
    ]);
  });

  it("selects the shell's call when it is in the queue, else the first, else none", () => {
    const queue = [call({ id: "a" }), call({ id: "b" })];
    expect(selectCall(queue, "b")?.id).toBe("b");
    // A call that is not in this queue, for instance after a change of filter, gives way to the
    // first one, so a filled queue still has a selection.
    expect(selectCall(queue, "elsewhere")?.id).toBe("a");
    expect(selectCall([], "a")).toBeUndefined();
  });
});

describe("rows", () => {
  // Columns are the name, the fields set on the call, the expected status text and the expected
  // priority. A busy line is urgent even when new, but a missed call becomes urgent only once a
  // callback is required. Extraction is tested before the transcript, so the last row reads "Infos
  // extraites" rather than "Transcript prêt".
  it.each<[string, Partial<CallRecord>, string, string]>([
    ["busy", { callType: "busy", callStatus: "new" }, "Ligne occupée", "high"],
    ["missed", { callType: "missed", callStatus: "new" }, "Aucun contact", "normal"],
    ["missed to call back", { callType: "missed", callStatus: "callback_required" }, "Aucun contact", "high"],
    ["answered without transcript", { callType: "answered" }, "Audio à transcrire", "normal"],
    ["answered with an empty transcript", { callType: "answered", transcript: "" }, "Audio à transcrire", "normal"],
    ["answered with a transcript", { callType: "answered", transcript: "t" }, "Transcript prêt", "normal"],
    ["answered and extracted", { callType: "answered", transcript: "t", extractionStatus: "completed" }, "Infos extraites", "normal"],
  ])("a %s call", (_name, fields, status, priority) => {
    const item = callWorkItem(call({ phone: "07 11", ...fields }), undefined);
    // The row carries the call's timestamp as it is stored; no time formatting happens at this
    // step.
    expect(item).toMatchObject({ id: "call1", subtitle: "07 11", status, priority, timeLabel: stamp });
  });

  // The last row pins two different fallbacks: the list says "Client inconnu", while the sheet
  // title uses a plain "client" that fits inside its sentence.
  it.each<[string, string | undefined, string | undefined, string, string]>([
    ["the customer's name", "Awa Koné", "Contact", "Awa Koné", "Action pour Awa Koné"],
    ["the contact name", undefined, "Contact", "Contact", "Action pour Contact"],
    ["the fallback", undefined, undefined, "Client inconnu", "Action pour client"],
  ])("titles a row with %s", (_name, customerName, contactName, title, sheetTitle) => {
    const record = call({ contactName });
    const found = customerName === undefined ? undefined : customer({ name: customerName });
    expect(callWorkItem(record, found).title).toBe(title);
    expect(callSheetTitle(record, found)).toBe(sheetTitle);
  });

  it("finds the caller by id, else by normalised phone", () => {
    const data = dataset({ customers: [customer({ id: "c1", phone: "07 00 00 00 01" }), customer({ id: "c2", phone: "05 55" })] });
    const customers = buildCallCustomers(data);
    // The phone belongs to c1 but the id points to c2, which proves that the id wins when the two
    // disagree.
    expect(callCustomer(call({ customerId: "c2", phone: "07 00 00 00 01" }), customers)?.id).toBe("c2");
    // Dots in the call and spaces in the customer record still match, since only the normalised
    // numbers are compared.
    expect(callCustomer(call({ customerId: undefined, phone: "07.00.00.00.01" }), customers)?.id).toBe("c1");
    expect(callCustomer(call({ customerId: "gone", phone: "01" }), customers)).toBeUndefined();
  });
});

describe("preview", () => {
  it("describes a missed call of an unknown number", () => {
    // 08:05 UTC is expected as "10:05" below, so this case holds only when times are shown in a
    // zone two hours ahead of UTC on that June day.
    const record = call({ callType: "missed", callStatus: "callback_required", contactName: undefined, calledAt: "2025-06-10T08:05:00.000Z" });
    const preview = callPreview(record, undefined, undefined);
    // The whole object is compared, so this also pins that no note appears without a draft or
    // summary. With no name at all, the avatar falls back to "Client" and the heading to "Client
    // inconnu". Statuses are shown as raw words with the underscore replaced by a space.
    expect(preview).toEqual({
      avatarName: "Client",
      urgent: true,
      kicker: "Appel sélectionné",
      heading: "Client inconnu",
      summary: "Appel manqué",
      lines: [
        { label: "Téléphone", value: "07 00 00 00 01" },
        { label: "Dernier signal", value: "10:05" },
        { label: "Localisation", value: "A confirmer" },
        { label: "Transcript", value: "Non requis" },
        { label: "Extraction IA", value: "not started" },
        { label: "Statut", value: "callback required" },
      ],
    });
  });

  it.each<[string, Partial<CallRecord>, string]>([
    ["busy", { callType: "busy" }, "Appel pendant ligne occupée"],
    ["answered", { callType: "answered" }, "Appel enregistré"],
  ])("names a %s call", (_name, fields, kind) => {
    expect(callPreview(call(fields), undefined, undefined).summary).toBe(kind);
  });

  it("shows the known customer's place and the transcript state", () => {
    // The landmark is cleared so that the expected place is just city and commune, with no
    // trailing separator for the absent part.
    const found = customer({ city: "Abidjan", commune: "Cocody", landmark: undefined });
    const lines = callPreview(call({ transcript: "t" }), found, undefined).lines;
    expect(lines.find((line) => line.label === "Localisation")?.value).toBe("Abidjan, Cocody");
    expect(lines.find((line) => line.label === "Transcript")?.value).toBe("Disponible");
    // The same line reads "Non requis" for the missed call above: a transcript is asked for only
    // when the call was answered, as the kit's default call is.
    expect(callPreview(call(), found, undefined).lines.find((line) => line.label === "Transcript")?.value).toBe("À transcrire");
  });

  it("notes the held draft first, else a non-empty summary, else nothing", () => {
    // This call has a stored summary in both checks that use it, so the first one shows the draft
    // taking precedence and the second shows the summary coming back once the draft is gone.
    const summarised = call({ aiSummary: "Résumé stocké" });
    expect(callPreview(summarised, undefined, draft({ summary: "Brouillon" })).note).toEqual({
      title: "Brouillon extrait",
      text: "Brouillon",
    });
    expect(callPreview(summarised, undefined, undefined).note).toEqual({ title: "Résumé IA", text: "Résumé stocké" });
    expect(callPreview(call({ aiSummary: "" }), undefined, undefined).note).toBeUndefined();
  });
});

describe("message links", () => {
  // Passed explicitly so the SMS link does not depend on the machine running the tests; only the
  // link built from an SMS template receives it.
  const android = "Mozilla/5.0 (Linux; Android 14)";

  it("a missed call gets the active missed-call templates, unchanged, and records", () => {
    // The inactive SMS template stands first, so a lookup that ignored the active flag would put
    // "ancien" in the link.
    const templates = [
      template({ id: "sms-off", contentText: "ancien", isActive: false }),
      template({ id: "sms" }),
      template({ id: "wa", channel: "whatsapp_text", contentText: "Salut" }),
    ];
    // WhatsApp needs the country prefix, so 07 11 becomes 2250711, while the SMS link keeps the
    // local 0711. The ampersand must arrive as %26, as a bare one would end the body parameter and
    // cut the message.
    expect(callMessageLinks(call({ callType: "missed", phone: "07 11" }), templates, android)).toEqual({
      whatsapp: "https://wa.me/2250711?text=Salut",
      sms: "sms:0711?body=Bonjour%20%26%20merci",
      records: true,
    });
  });

  it("without an active template a busy call gets the plain links and still records", () => {
    // The lookup asks for the missed_call type even when the line was busy, so the busy_call
    // template is passed over and both links stay bare. A number that already has +225 must not
    // get the prefix twice.
    const templates = [template({ isActive: false }), template({ type: "busy_call", channel: "whatsapp_text" })];
    expect(callMessageLinks(call({ callType: "busy", phone: "+225 07" }), templates, android)).toEqual({
      whatsapp: "https://wa.me/22507",
      sms: "sms:+22507",
      records: true,
    });
  });

  it("an answered call always gets the plain links and records nothing", () => {
    // Both templates would suit a missed call, so the bare links below come from the call being
    // answered and not from a lack of templates.
    const templates = [template({}), template({ channel: "whatsapp_text" })];
    expect(callMessageLinks(call({ callType: "answered", phone: "07 11" }), templates, android)).toEqual({
      whatsapp: "https://wa.me/2250711",
      sms: "sms:0711",
      records: false,
    });
  });
});
