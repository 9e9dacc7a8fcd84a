/*
 * Checks the rules behind the follow-ups screen without rendering it: which queues a follow-up
 * falls in, what its row and preview say, and which actions it offers. One list of follow-ups and
 * a fixed clock feed the queues, and the rows and selection are then built from those queues. The
 * preview tests make their own records.
 */
import { describe, expect, it } from "vitest";
import { apply, customer, dataset, followUp, order } from "../../actions/actionTestKit";
import { markFollowUpDone, saveFeedback } from "../../actions/followUpActions";
import { indexById } from "../../domain/lookups";
import type { FollowUp } from "../../domain/records";
import {
  buildFollowUpQueues,
  followUpFilterTabs,
  followUpLinks,
  followUpPreview,
  followUpWorkItem,
  initialFeedbackText,
  listedFollowUps,
  offersFeedback,
  selectFollowUp,
  type FollowUpFilterId,
} from "./followUpQueues";

/**
 * 29 March 2026 at 15:45 local time; months count from zero, so 2 is March. A fixed instant keeps
 * "today" and "late" the same on any day the tests run.
 */
const now = new Date(2026, 2, 29, 15, 45);
const at = (day: number, hour: number) => new Date(2026, 2, day, hour).toISOString();

/**
 * Entries are not sorted by due time, and the expected ids below follow this order, so moving one
 * changes several expectations.
 */
const followUps: FollowUp[] = [
  followUp({ id: "earlier-today", type: "missed_call_callback", dueAt: at(29, 9) }),
  followUp({ id: "later-today", type: "payment_reminder", dueAt: at(29, 20) }),
  followUp({ id: "overdue-tomorrow", type: "delivery_confirmation", status: "overdue", priority: "high", dueAt: at(30, 10) }),
  followUp({ id: "yesterday", type: "order_confirmation", dueAt: at(28, 10) }),
  followUp({ id: "sav-later", type: "feedback_after_delivery", dueAt: at(31, 10) }),
  followUp({ id: "reorder", type: "reorder_opportunity", dueAt: at(31, 10) }),
  followUp({ id: "done", type: "payment_reminder", status: "done", dueAt: at(29, 9) }),
  followUp({ id: "no-customer", customerId: "gone", type: "feedback_after_delivery", dueAt: at(29, 8) }),
];

describe("follow-up filters", () => {
  // Built once and shared by the tests of this block, which only read it.
  const queues = buildFollowUpQueues(followUps, now);

  // Against 15:45, the one due at 09:00 is both today and late, while the one due at 20:00 is only
  // today. "overdue-tomorrow" is late through its status. An order confirmation counts under
  // delivery. "reorder" matches no filter and "done" is closed, so neither appears anywhere.
  it.each<[FollowUpFilterId, string[]]>([
    ["today", ["earlier-today", "later-today", "no-customer"]],
    ["overdue", ["earlier-today", "overdue-tomorrow", "yesterday", "no-customer"]],
    ["payment", ["later-today"]],
    ["delivery", ["overdue-tomorrow", "yesterday"]],
    ["sav", ["sav-later", "no-customer"]],
  ])("%s holds %j", (filter, ids) => {
    // Order matters here: "earlier-today" stays ahead of "yesterday" although it is due later,
    // because queues keep the dataset's order.
    expect(queues[filter].map((f) => f.id)).toEqual(ids);
  });

  it("counts follow-ups without a known customer but does not list them", () => {
    expect(followUpFilterTabs(queues).map((tab) => [tab.label, tab.count])).toEqual([
      ["Aujourd'hui", 3],
      ["Retards", 4],
      ["Paiement", 1],
      ["Livraison", 2],
      ["SAV", 2],
    ]);
    // The index knows one customer, the kit's default. "no-customer" points elsewhere, so SAV
    // counts 2 but lists 1.
    const listed = listedFollowUps(queues.sav, indexById([customer()]));
    expect(listed.map((entry) => entry.followUp.id)).toEqual(["sav-later"]);
  });

  it("reads \"En retard\" before a high priority", () => {
    const customers = indexById([customer()]);
    const rows = listedFollowUps(queues.overdue, customers).map(followUpWorkItem);
    // "yesterday" is in the late queue but reads "À faire", since its stored status is not
    // overdue. "overdue-tomorrow" has both the status and a high priority, and the status wins.
    expect(rows.map((row) => [row.id, row.subtitle, row.status, row.priority])).toEqual([
      ["earlier-today", "Rappel appel manqué", "À faire", "normal"],
      ["overdue-tomorrow", "Confirmation livraison", "En retard", "high"],
      ["yesterday", "Confirmation commande", "À faire", "normal"],
    ]);
    expect(selectFollowUp(listedFollowUps(queues.overdue, customers), "yesterday")?.followUp.id).toBe("yesterday");
    // "sav-later" is not in the late queue, so the selection falls back to the first entry.
    expect(selectFollowUp(listedFollowUps(queues.overdue, customers), "sav-later")?.followUp.id).toBe("earlier-today");
  });

  it("drops a follow-up from every filter once done or given feedback", () => {
    const data = dataset({ followUps });
    const done = apply(data, markFollowUpDone(data, "earlier-today", now)).data;
    // Works on the data returned by the previous action, so both changes are present in `fed`. An
    // empty text is enough to close the follow-up.
    const fed = apply(done, saveFeedback(done, "sav-later", "", now)).data;
    const after = buildFollowUpQueues(fed.followUps, now);
    // Gathers the ids of all five queues, because one follow-up can sit in several:
    // "earlier-today" was in both today and late.
    const listedIds = Object.values(after).flatMap((queue) => queue.map((f) => f.id));
    expect(listedIds).not.toContain("earlier-today");
    expect(listedIds).not.toContain("sav-later");
    expect(fed.followUps.find((f) => f.id === "sav-later")?.feedbackNotes).toBe("Feedback appelé, notes à compléter.");
  });
});

describe("follow-up preview", () => {
  const awa = customer({ phone: "07 00 00 00 01" });

  it("shows the linked order and its delivery address", () => {
    // Has no notes, so "Pourquoi" falls back to the type label. The high priority sets `urgent`
    // and the saved feedback adds the green note.
    const target = followUp({ type: "feedback_after_delivery", dueAt: at(29, 9), priority: "high", feedbackNotes: "Va mieux" });
    const preview = followUpPreview(target, awa, order({ price: 15000, deliveryCity: "Bouaké" }));
    // Compares the whole preview, so the order of the lines counts too. "Statut" shows the stored
    // value as it is, not a French label.
    expect(preview).toEqual({
      avatarName: "Awa Koné",
      urgent: true,
      kicker: "Suivi sélectionné",
      heading: "Awa Koné",
      summary: "Feedback livraison · 09:00",
      lines: [
        { label: "Téléphone", value: "07 00 00 00 01" },
        { label: "Pourquoi", value: "Feedback livraison" },
        { label: "Commande", value: "Baume naturel · 15\u202f000\u00a0F\u202fCFA" },
        { label: "Échéance", value: "29 mars 2026" },
        { label: "Adresse", value: "Bouaké" },
        { label: "Statut", value: "pending" },
      ],
      note: { title: "Feedback", text: "Va mieux", tone: "green" },
    });
  });

  // The other side of each choice: no order, so the customer's own address is used; notes present,
  // so they replace the type label; normal priority, so not urgent.
  it("without an order says \"Non liée\" and shows the customer's address", () => {
    const preview = followUpPreview(followUp({ notes: "Rappeler après 18h" }), awa, undefined);
    expect(preview.lines.find((line) => line.label === "Commande")?.value).toBe("Non liée");
    expect(preview.lines.find((line) => line.label === "Adresse")?.value).toBe("Abidjan, Cocody, Riviera 2");
    expect(preview.lines.find((line) => line.label === "Pourquoi")?.value).toBe("Rappeler après 18h");
    expect(preview.urgent).toBe(false);
  });

  it("offers \"Note SAV\" on after-sales calls only, starting from the saved feedback", () => {
    expect(offersFeedback(followUp({ type: "feedback_after_delivery" }))).toBe(true);
    expect(offersFeedback(followUp({ type: "reorder_opportunity" }))).toBe(false);
    expect(initialFeedbackText(followUp({ feedbackNotes: "Déjà noté" }))).toBe("Déjà noté");
    expect(initialFeedbackText(followUp())).toBe("");
    // Spaces are removed from the number in all three links. The WhatsApp one also gets the prefix
    // 225 and keeps the leading zero.
    expect(followUpLinks(awa)).toEqual({ call: "tel:0700000001", whatsapp: "https://wa.me/2250700000001", sms: "sms:0700000001" });
  });
});
