/*
 * Drives the rendered follow-ups screen with clicks and typing, then checks both what is drawn and
 * the data left behind. Each test builds a fresh fixture and renders it through `renderLive`,
 * whose `live` object runs the real actions, returns the current data and collects the notices. No
 * claims are passed, so opening a row here involves no operator. Due dates are set relative to the
 * day of the run, because the screen reads the real clock.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { customer, dataset, followUp, order } from "../../actions/actionTestKit";
import { emptyFeedbackNote, markFollowUpDone, saveFeedback } from "../../actions/followUpActions";
import type { AppData } from "../../domain/records";
import { dialog, queueRows, renderLive, tab, tabTexts } from "../workspaceTestKit";
import { FollowUpsWorkspace } from "./FollowUpsWorkspace";

const now = new Date();
/**
 * Local time, counted in days from today. A day past the end of the month rolls over: on 31
 * January, `at(1, 10)` gives 1 February at 10:00.
 */
const at = (days: number, hours: number) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hours, 0, 0, 0).toISOString();
// An hour that has passed today, whatever the time the tests run.
const earlierToday = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 1).toISOString();

/**
 * Each follow-up covers one rule. f-sav is due today and already past; f-late is late by its
 * status alone, being due tomorrow; f-orphan points to a customer that does not exist; f-closed is
 * done and must count nowhere. Tests read f-sav as `followUps[0]`, so it has to stay first.
 */
function fixture(): AppData {
  return dataset({
    customers: [customer({ id: "c1", name: "Awa Koné" }), customer({ id: "c2", name: "Ibrahim Sylla", phone: "05 11 22 33 44" })],
    orders: [order({ id: "o1", customerId: "c1", product: "Pack découverte", price: 12000 })],
    followUps: [
      followUp({ id: "f-sav", customerId: "c1", orderId: "o1", type: "feedback_after_delivery", dueAt: earlierToday, notes: "Appeler 3 jours après livraison." }),
      followUp({ id: "f-late", customerId: "c2", orderId: undefined, type: "payment_reminder", status: "overdue", priority: "high", dueAt: at(1, 10) }),
      followUp({ id: "f-orphan", customerId: "gone", type: "delivery_confirmation", dueAt: at(0, 23) }),
      followUp({ id: "f-closed", customerId: "c2", type: "feedback_after_delivery", status: "done", dueAt: earlierToday }),
    ],
  });
}

/**
 * Takes the data as a parameter so a test can change the fixture before the first drawing.
 */
function renderFollowUps(data: AppData = fixture()) {
  const live = renderLive(data, (current, live) => (
    <FollowUpsWorkspace
      data={current}
      markFollowUpDone={(id) => live.run(markFollowUpDone(live.current(), id, new Date()))}
      saveFeedback={(id, text) => live.run(saveFeedback(live.current(), id, text, new Date()))}
    />
  ));
  return { live, user: userEvent.setup() };
}


describe("FollowUpsWorkspace", () => {
  it("counts open follow-ups, those without a known customer included, but lists only the others", () => {
    renderFollowUps();
    // Today holds f-sav and f-orphan, late holds f-sav and f-late, and each kind has one. Were
    // f-closed counted, today would read 3 and SAV 2.
    expect(tabTexts()).toEqual(["2 Aujourd'hui", "2 Retards", "1 Paiement", "1 Livraison", "1 SAV"]);
    // The default filter is today, where f-orphan is counted but has no customer to name its row.
    expect(queueRows()).toEqual(["Awa Koné | À faire"]);
  });

  it("a follow-up marked overdue but due tomorrow is late and says so, over its high priority", async () => {
    const { user } = renderFollowUps();
    // The pattern is anchored at the end because the count comes before the label.
    await user.click(tab(/Retards$/));
    // f-sav is in the late queue because its time has passed, yet reads "À faire": the "En retard"
    // text depends on the stored status, not on the clock.
    expect(queueRows()).toEqual(["Awa Koné | À faire", "Ibrahim Sylla | En retard"]);
    await user.click(screen.getByRole("button", { name: /^Ibrahim Sylla/ }));
    const sheet = dialog("Suivi Ibrahim Sylla");
    expect(within(sheet).getByText("Non liée")).toBeTruthy();
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw. The button
    // is absent because this is a payment reminder.
    expect(within(sheet).queryByRole("button", { name: "Note SAV" })).toBeNull();
    expect(Array.from(sheet.querySelectorAll(".action-bar > .button")).map((b) => b.textContent)).toEqual(["Appeler", "WhatsApp", "SMS", "Terminé"]);
  });

  it("saves the after-sales feedback, notes the wish to reorder and closes the follow-up", async () => {
    const { user, live } = renderFollowUps();
    await user.click(tab(/SAV$/));
    await user.click(screen.getByRole("button", { name: /^Awa Koné/ }));
    // The amount uses no-break spaces: narrow ones inside 12 000 and before CFA, an ordinary one
    // before F. Plain spaces would not match.
    expect(dialog("Suivi Awa Koné").textContent).toContain("Pack découverte · 12\u202f000\u00a0F\u202fCFA");
    await user.click(within(dialog("Suivi Awa Koné")).getByRole("button", { name: "Note SAV" }));
    const sheet = dialog("Note après-vente");
    const field = within(sheet).getByLabelText("Feedback client");
    expect(field.getAttribute("placeholder")).toBe("Comment va le client ? Traitement suivi ? Santé améliorée ? Problème ou besoin ?");
    await user.type(field, "Je vous recommande ce pack");
    await user.click(within(sheet).getByRole("button", { name: "Enregistrer feedback" }));
    // Saving closes the note and the follow-up sheet beneath it, not just the top one.
    expect(screen.queryByRole("dialog")).toBeNull();
    // The same action sets `reorderOpportunity` from the text: true for this sentence, false for
    // the blank notes tested below.
    expect(live.current().followUps[0]).toMatchObject({ id: "f-sav", status: "done", feedbackNotes: "Je vous recommande ce pack", reorderOpportunity: true });
    expect(live.notices).toEqual(["Feedback enregistré."]);
    // f-sav was in three queues, so today, late and SAV each drop by one from the starting counts.
    expect(tabTexts()).toEqual(["1 Aujourd'hui", "1 Retards", "1 Paiement", "1 Livraison", "0 SAV"]);
    expect(queueRows()).toEqual([]);
  });

  it.each([
    ["empty", ""],
    ["made only of spaces", "   "],
  ])("a feedback left %s is stored as a call still to write up", async (_case, text) => {
    const { user, live } = renderFollowUps();
    await user.click(screen.getByRole("button", { name: /^Awa Koné/ }));
    await user.click(within(dialog("Suivi Awa Koné")).getByRole("button", { name: "Note SAV" }));
    // Nothing is typed in the empty case; the field already starts empty, since f-sav has no saved
    // feedback.
    if (text !== "") await user.type(within(dialog("Note après-vente")).getByLabelText("Feedback client"), text);
    await user.click(within(dialog("Note après-vente")).getByRole("button", { name: "Enregistrer feedback" }));
    // Spaces alone count as no text, so both cases store the standard note and still close the
    // follow-up.
    expect(live.current().followUps[0]).toMatchObject({ feedbackNotes: emptyFeedbackNote, reorderOpportunity: false, status: "done" });
  });

  it("reopening \"Note SAV\" starts from the feedback already written; closing the sheet keeps nothing and shows the follow-up again", async () => {
    const data = fixture();
    // Replaced before rendering, so the first drawing already shows the saved feedback. Position 0
    // is f-sav, hence the non-null assertion.
    data.followUps[0] = { ...data.followUps[0]!, feedbackNotes: "Va mieux, rappeler dans un mois." };
    const { user, live } = renderFollowUps(data);
    await user.click(screen.getByRole("button", { name: /^Awa Koné/ }));
    expect(within(dialog("Suivi Awa Koné")).getByText("Va mieux, rappeler dans un mois.")).toBeTruthy();
    await user.click(within(dialog("Suivi Awa Koné")).getByRole("button", { name: "Note SAV" }));
    const field = within(dialog("Note après-vente")).getByLabelText("Feedback client") as HTMLTextAreaElement;
    expect(field.value).toBe("Va mieux, rappeler dans un mois.");
    await user.click(within(dialog("Note après-vente")).getByRole("button", { name: "Fermer" }));
    // Exactly one dialog remains: closing the note removes only the top sheet and returns to the
    // one it was opened from.
    expect(screen.getAllByRole("dialog")).toEqual([dialog("Suivi Awa Koné")]);
    // Still pending, because nothing is written to the data until the note is saved.
    expect(live.current().followUps[0]?.status).toBe("pending");
  });

  it("\"Terminé\" removes the follow-up from every filter and count", async () => {
    const { user, live } = renderFollowUps();
    await user.click(tab(/Retards$/));
    await user.click(screen.getByRole("button", { name: /^Ibrahim Sylla/ }));
    await user.click(within(dialog("Suivi Ibrahim Sylla")).getByRole("button", { name: "Terminé" }));
    expect(live.notices).toEqual(["Suivi terminé."]);
    // f-late leaves late (2 to 1) and payment (1 to 0). Today stays at 2, since it was due
    // tomorrow.
    expect(tabTexts()).toEqual(["2 Aujourd'hui", "1 Retards", "0 Paiement", "1 Livraison", "1 SAV"]);
    expect(queueRows()).toEqual(["Awa Koné | À faire"]);
  });
});
