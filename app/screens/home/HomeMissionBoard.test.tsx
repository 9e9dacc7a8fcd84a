/*
 * Renders the home board over the demo data at a fixed `now` and drives it by role and visible
 * text. Each test goes through renderBoard, which hands back the mock callbacks, the view and a
 * user; the checks then read either the screen or which callback ran. The mocks do not change the
 * data, so a test that needs other data builds its own and passes it in or rerenders with it. No
 * claimerId is given, so opening a task here asks no take-over question.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { createDemoData, demoInstant } from "../../domain/demoData";
import type { AppData } from "../../domain/records";
import { HomeMissionBoard } from "./HomeMissionBoard";

/**
 * Built with the demo data's own time helper, so the counts below rest on one shared time base.
 */
const now = new Date(demoInstant(0, 11, 30));

function renderBoard(data: AppData = createDemoData()) {
  const callbacks = {
    setScreen: vi.fn(),
    setCallsMode: vi.fn(),
    selectCustomer: vi.fn(),
    markPaymentReceived: vi.fn(),
    markDeliveryConfirmed: vi.fn(),
    markFollowUpDone: vi.fn(),
  };
  const view = render(<HomeMissionBoard data={data} now={now} {...callbacks} />);
  return { ...callbacks, view, user: userEvent.setup() };
}

/**
 * Empties the four lists and keeps the rest of the demo data, so the board still gets a complete
 * AppData.
 */
function emptyData(): AppData {
  return { ...createDemoData(), customers: [], callRecords: [], orders: [], followUps: [] };
}

const tab = (name: RegExp) => screen.getByRole("tab", { name });

describe("HomeMissionBoard", () => {
  it("an empty board says everything is up to date", () => {
    renderBoard(emptyData());
    expect(screen.getByRole("heading", { name: "Aucune urgence" })).toBeTruthy();
    expect(screen.getByText("Tout est à jour")).toBeTruthy();
    expect(screen.getByText("Aucune file active.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Voir action" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("button", { name: "Ouvrir (0)" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByText("Aucune action dans cette vue.")).toBeTruthy();
    // Focus cards come before the stage rail on the page, so the ten texts are four cards, then
    // six stages.
    const counts = screen.getAllByRole("tab").map((element) => element.textContent);
    expect(counts).toEqual([
      "Retards 0 Aucun",
      "Aujourd'hui 0 0 impérative",
      "À venir 0 Rien",
      "Non traitées 0 0 cmd en retard",
      "0 Toutes",
      "0 Contact",
      "0 Commande",
      "0 Paiement",
      "0 Livraison",
      "0 SAV",
    ]);
  });

  it("opens on the late tasks with the first late task as next action", () => {
    renderBoard();
    expect(screen.getByText("Retard prioritaire")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Appel pendant ligne occupee" })).toBeTruthy();
    expect(tab(/^Retards/).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("button", { name: "Ouvrir (4)" })).toBeTruthy();
  });

  it("a focus card resets the stage rail to Toutes", async () => {
    const { user } = renderBoard();
    await user.click(tab(/^Non traitées/));
    await user.click(tab(/Paiement$/));
    expect(screen.getByRole("heading", { name: "Paiement" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Ouvrir (2)" })).toBeTruthy();
    // Choosing a focus also sets the stage back to all; otherwise the payment filter would carry
    // over and the new view would stay narrowed to it.
    await user.click(tab(/^À venir/));
    expect(tab(/Toutes$/).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("button", { name: "Ouvrir (4)" })).toBeTruthy();
  });

  it("\"Confirmer\" on a payment task records the payment and stays on the board", async () => {
    const { user, markPaymentReceived, setScreen } = renderBoard();
    await user.click(tab(/^À venir/));
    await user.click(screen.getByRole("button", { name: /^Issouf Kanté/ }));
    const sheet = await screen.findByRole("dialog", { name: "Action pour Issouf Kanté" });
    expect(within(sheet).getByRole("link", { name: "Appeler" }).getAttribute("href")).toBe("tel:0504567890");
    expect(within(sheet).getByRole("link", { name: "SMS" }).getAttribute("href")).toBe("sms:0504567890");
    await user.click(within(sheet).getByRole("button", { name: "Confirmer" }));
    expect(markPaymentReceived).toHaveBeenCalledExactlyOnceWith("order-abobo");
    expect(setScreen).not.toHaveBeenCalled();
    // The mock leaves the task in the data, so the sheet is gone because confirming clears the
    // selection first.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Each row pairs a customer with the one callback their task should reach: a follow-up is marked
  // done by its own id, a payment by its order's id.
  it.each([
    ["Patrice Gnangui", "markFollowUpDone", "fu-cocody-feedback"],
    ["Rodrigue Ahoussi", "markPaymentReceived", "order-portbouet"],
  ] as const)("\"Confirmer\" for %s calls %s", async (name, handler, id) => {
    const rendered = renderBoard();
    await rendered.user.click(tab(/^À venir/));
    await rendered.user.click(screen.getByRole("button", { name: new RegExp(`^${name}`) }));
    await rendered.user.click(screen.getByRole("button", { name: "Confirmer" }));
    expect(rendered[handler]).toHaveBeenCalledExactlyOnceWith(id);
  });

  it("\"Confirmer\" on a call task only opens the missed calls", async () => {
    const { user, setCallsMode, setScreen, markPaymentReceived } = renderBoard();
    await user.click(screen.getByRole("button", { name: "Voir action" }));
    const sheet = await screen.findByRole("dialog", { name: "Action pour Appel pendant ligne occupee" });
    await user.click(within(sheet).getByRole("button", { name: "Confirmer" }));
    // Both callbacks are needed: the mode picks the missed calls, the screen change brings them
    // into view.
    expect(setCallsMode).toHaveBeenCalledExactlyOnceWith("missed");
    expect(setScreen).toHaveBeenCalledExactlyOnceWith("calls");
    expect(markPaymentReceived).not.toHaveBeenCalled();
  });

  it("\"Ouvrir\" on a contact without order shows that customer's profile", async () => {
    const { user, selectCustomer, setScreen } = renderBoard();
    await user.click(tab(/^À venir/));
    await user.click(screen.getByRole("button", { name: /^Mariam Zébé/ }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Ouvrir" }));
    expect(selectCustomer).toHaveBeenCalledExactlyOnceWith("c-bouake");
    expect(setScreen).not.toHaveBeenCalled();
  });

  it("a task without phone has no call or message buttons", async () => {
    const data = createDemoData();
    // No customer has the id `ghost`, so the order's task falls back to the title `Client
    // commande` and has no phone.
    data.orders = data.orders.map((order) => (order.id === "order-abobo" ? { ...order, customerId: "ghost" } : order));
    const { user } = renderBoard(data);
    await user.click(tab(/^À venir/));
    await user.click(screen.getByRole("button", { name: /^Client commande/ }));
    const sheet = await screen.findByRole("dialog");
    expect(within(sheet).queryByRole("link")).toBeNull();
    // The detail line stays when the phone is missing and shows a filler text next to its label.
    expect(within(sheet).getByText("Téléphone").nextElementSibling?.textContent).toBe("A préciser");
  });

  it("the sheet closes when the data drop its task", async () => {
    // The same mocks go into the rerender, so the data are the only prop that changes.
    const { user, view, ...callbacks } = renderBoard();
    await user.click(tab(/^À venir/));
    await user.click(screen.getByRole("button", { name: /^Issouf Kanté/ }));
    expect(await screen.findByRole("dialog")).toBeTruthy();
    const paid = createDemoData();
    // Marking the order received and paid removes its payment task and brings a delivery task
    // under another id. The board looks the selection up by id, finds nothing and clears it, so
    // the sheet closes though the customer still has a row.
    paid.orders = paid.orders.map((order) =>
      order.id === "order-abobo" ? { ...order, paymentStatus: "received" as const, orderStatus: "paid" as const } : order,
    );
    view.rerender(<HomeMissionBoard data={paid} now={now} {...callbacks} />);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: /^Issouf Kanté Livraison à confirmer/ })).toBeTruthy();
  });
});
