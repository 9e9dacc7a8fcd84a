import { describe, expect, it, vi } from "vitest";
import { fillCompanyName, queueVoiceNote } from "../../services/device/messageServices";
import { createDemoData } from "../domain/demoData";
import { template as baseTemplate, withDefaults } from "../../tests/kit/records";
import { customer, dataset } from "./actionTestKit";
import { shellStandIn } from "./callTestKit";
import { busyPreviewFailedNotice, previewBusyResponder, sendVoiceNote, voiceNoteFailedNotice } from "./messageActions";

const now = new Date(2025, 5, 10, 9, 30);
/**
 * An unmodified template({}) is therefore one that sendVoiceNote picks; the cases below change
 * single fields to make it unsuitable or to turn it into a busy template.
 */
const template = withDefaults(baseTemplate, { channel: "whatsapp_voice", title: "Vocal appel manqué" });

describe("sendVoiceNote", () => {
  it("queues the active voice template for the customer's number as typed", async () => {
    const shell = shellStandIn(dataset({ templates: [template({})] }), now);
    await sendVoiceNote(shell.context, { queueVoiceNote }, customer({ phone: "07 00 00 00 01" }));
    // The number keeps its spaces, which shows that the action hands it over without reformatting
    // it.
    expect(shell.notices).toEqual(['Voice note "Vocal appel manqué" queued for 07 00 00 00 01.']);
    expect(shell.changes).toEqual([]);
  });

  // Each row misses in one respect only, the active flag or the channel, so both conditions are
  // tested separately.
  it.each([
    ["only an inactive voice template", [template({ isActive: false })]],
    ["a missed-call template on another channel", [template({ channel: "sms" })]],
  ])("with %s says there is no active voice note", async (_name, templates) => {
    const shell = shellStandIn(dataset({ templates }), now);
    // Wraps the real service so the test can prove it was not reached, not just that the notice
    // was right.
    const queue = vi.fn(queueVoiceNote);
    await sendVoiceNote(shell.context, { queueVoiceNote: queue }, customer());
    expect(queue).not.toHaveBeenCalled();
    expect(shell.notices).toEqual(["Aucun vocal actif."]);
  });

  // A refusal is a resolved result with its own message, while a failure is a rejected promise. An
  // error with an empty message would show the operator a blank notice, so the fixed text takes
  // its place.
  it.each<[string, () => Promise<{ ok: boolean; message: string }>, string]>([
    ["a refused note shows the service's message", () => Promise.resolve({ ok: false, message: "Numéro sans WhatsApp." }), "Numéro sans WhatsApp."],
    ["a failing service shows its error", () => Promise.reject(new Error("Réseau indisponible.")), "Réseau indisponible."],
    ["a failing service without message shows the fixed text", () => Promise.reject(new Error("")), voiceNoteFailedNotice],
  ])("%s", async (_name, service, notice) => {
    const shell = shellStandIn(dataset({ templates: [template({})] }), now);
    await sendVoiceNote(shell.context, { queueVoiceNote: service }, customer());
    expect(shell.notices).toEqual([notice]);
  });
});

describe("previewBusyResponder", () => {
  // The empty name is passed on unchanged by the action; the service puts in "Velanu".
  it.each([
    ["the company name", "Maison Awa", "Maison Awa"],
    ["Velanu for an empty company name", "", "Velanu"],
  ])("fills the demo busy template with %s", async (_name, companyName, shown) => {
    const shell = shellStandIn(createDemoData(), now);
    await previewBusyResponder(shell.context, { fillCompanyName, companyName: () => companyName });
    expect(shell.notices).toHaveLength(1);
    expect(shell.notices[0]).toContain(shown);
    // The placeholder must be gone, since a notice could contain the name and still show it.
    expect(shell.notices[0]).not.toContain("[Company Name]");
    expect(shell.changes).toEqual([]);
  });

  it("takes a busy template of any channel, never an inactive one", async () => {
    // The inactive template comes first, so choosing by type alone would show "inactif". The
    // second one has a different channel from the default, which must not matter for a preview.
    const templates = [
      template({ type: "busy_call", channel: "sms", isActive: false, contentText: "inactif" }),
      template({ type: "busy_call", channel: "whatsapp_text", contentText: "Occupé chez [Company Name]" }),
    ];
    const shell = shellStandIn(dataset({ templates }), now);
    await previewBusyResponder(shell.context, { fillCompanyName, companyName: () => "Velanu" });
    expect(shell.notices).toEqual(["Occupé chez Velanu"]);
  });

  it("without an active busy template says so", async () => {
    const shell = shellStandIn(dataset({ templates: [template({ type: "busy_call", isActive: false })] }), now);
    await previewBusyResponder(shell.context, { fillCompanyName, companyName: () => "Velanu" });
    expect(shell.notices).toEqual(["Aucun message occupé."]);
  });

  it("a failing fill shows the fixed text", async () => {
    const shell = shellStandIn(dataset({ templates: [template({ type: "busy_call" })] }), now);
    // The empty error message forces the fallback notice.
    await previewBusyResponder(shell.context, { fillCompanyName: () => Promise.reject(new Error("")), companyName: () => "" });
    expect(shell.notices).toEqual([busyPreviewFailedNotice]);
  });
});
