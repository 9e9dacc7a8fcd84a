/*
 * Drives the orders workspace as an operator would, by clicks and typing, and checks the rows, the
 * dialogs, the noted calls and the resulting dataset. renderOrders connects the callbacks,
 * printing aside, to the real order actions, so a change redraws the screen with new data. The
 * expected counts and rows follow from the five orders in fixture, each in a different state. The
 * groups cover the queues, the delivery editor, the manual order form and the sheet for handling a
 * period at once.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { customer, dataset, order } from "../../actions/actionTestKit";
import { bulkPatchOrders } from "../../actions/bulkOrders";
import { createManualOrder } from "../../actions/manualOrder";
import * as orderActions from "../../actions/orderActions";
import { toLocalDateKey } from "../../domain/dates";
import type { AppData } from "../../domain/records";
import { dialog, queueButtons, queueRows, renderLive, tab } from "../workspaceTestKit";
import { OrdersWorkspace } from "./OrdersWorkspace";

const now = new Date();
/**
 * The same local day key goes into three of the orders, which puts them in the period sheet's day
 * whenever the tests run.
 */
const today = toLocalDateKey(now);

/**
 * Her importantDate is what the order form proposes as the delivery day, so it returns in the
 * expected "create" call.
 */
const awa = customer({ id: "c1", name: "Awa Koné", phone: "07 00 00 00 01", importantDate: "2026-05-04" });
/**
 * Has no importantDate and an address of his own, so choosing him in the form visibly changes the
 * city and empties the day.
 */
const ibra = customer({ id: "c2", name: "Ibrahim Sylla", phone: "05 11 22 33 44", city: "Bouaké", commune: "Koko", landmark: "Marché", importantDate: undefined });

/**
 * Two orders are unpaid (o-unpaid, o-orphan) and three are paid: one to deliver, one cancelled,
 * one delivered. The customer "gone" does not exist. The arrays are new on each call, so a test
 * may replace an entry before rendering.
 */
function fixture(): AppData {
  return dataset({
    customers: [awa, ibra],
    orders: [
      order({ id: "o-unpaid", customerId: "c1", paymentStatus: "failed", price: 15000, deliveryDate: today }),
      order({ id: "o-await", customerId: "c2", paymentStatus: "received", orderStatus: "paid", product: "Pack bien-être Velanu", deliveryDate: today }),
      order({ id: "o-cancel", customerId: "c1", paymentStatus: "received", orderStatus: "cancelled" }),
      order({ id: "o-done", customerId: "c2", paymentStatus: "received", orderStatus: "delivered", deliveryConfirmationStatus: "confirmed" }),
      order({ id: "o-orphan", customerId: "gone", paymentStatus: "pending", deliveryDate: today }),
    ],
  });
}

/**
 * isDemo decides how the order form starts: filled with the first customer, a product and a price
 * when true, empty with placeholders when false.
 */
function renderOrders(data: AppData = fixture(), isDemo = true) {
  const spies = { printDeliveryTicket: vi.fn(), calls: [] as string[] };
  // Notes the name and arguments as one string, then runs the action; paying o-unpaid gives
  // 'payment ["o-unpaid"]'. The note comes first, so the order in calls is the order in which the
  // callbacks were called.
  const track =
    <A extends unknown[]>(name: string, run: (...args: A) => void) =>
    (...args: A) => {
      spies.calls.push(`${name} ${JSON.stringify(args)}`);
      run(...args);
    };
  // Read at each action, so the time is that of the click and not of the setup.
  const at = () => new Date();
  // The callbacks take live.current() when they run rather than the dataset of the render, so a
  // second action builds on the result of the first.
  const live = renderLive(data, (current, live) => (
    <OrdersWorkspace
      data={current}
      markPaymentReceived={track("payment", (id: string) => live.run(orderActions.markPaymentReceived(live.current(), id, at())))}
      markDeliveryConfirmed={track("confirm", (id: string) => live.run(orderActions.markDeliveryConfirmed(live.current(), id, at())))}
      markDeliveryNeedsUpdate={track("review", (id: string) => live.run(orderActions.markDeliveryNeedsUpdate(live.current(), id, at())))}
      markDelivered={track("delivered", (id: string) => live.run(orderActions.markDelivered(live.current(), id, at())))}
      updateOrderDelivery={track("update", (id: string, change: orderActions.DeliveryChange) =>
        live.run(orderActions.updateOrderDelivery(live.current(), id, change, at())),
      )}
      createManualOrder={track("create", (input: Parameters<typeof createManualOrder>[1]) => live.run(createManualOrder(live.current(), input, at())))}
      printDeliveryTicket={spies.printDeliveryTicket}
      bulkPatchOrders={track("bulk", (ids: string[], kind: Parameters<typeof bulkPatchOrders>[2]) =>
        live.run(bulkPatchOrders(live.current(), ids, kind, at())),
      )}
      isDemo={isDemo}
    />
  ));
  return { ...spies, live, user: userEvent.setup() };
}

/**
 * Reads the direct buttons of the action bar in page order as text plus variant: "Paiement" with
 * class "button button-primary" becomes "Paiement primary". A change of order or emphasis fails a
 * test just as a missing button does.
 */
const actionLabels = (name: string) =>
  Array.from(dialog(name).querySelectorAll(".action-bar > .button")).map((button) => `${button.textContent} ${button.className.replace("button button-", "")}`);

describe("OrdersWorkspace queues", () => {
  it("counts every filter over all orders and opens on the orders to deliver", () => {
    renderOrders();
    // Unpaid and paid add up to all: 2 + 3 = 5. "À livrer" and "Livrées" take one paid order each;
    // the third paid one is cancelled and falls in neither.
    expect(screen.getAllByRole("tab").map((t) => t.textContent?.replace(/\s+/g, " "))).toEqual(["2 Non payées", "3 Payées", "1 À livrer", "1 Livrées", "5 Toutes"]);
    expect(tab(/À livrer$/).getAttribute("aria-selected")).toBe("true");
    expect(queueRows()).toEqual(["Ibrahim Sylla | Livraison non confirmée"]);
  });

  it("shows each order's state in the full list, a missing customer as \"Client commande\"", async () => {
    const { user } = renderOrders();
    await user.click(tab(/Toutes$/));
    // The rows keep the dataset's order. The third one is the cancelled order, and the last is the
    // one whose customer cannot be found.
    expect(queueRows()).toEqual([
      "Awa Koné | Paiement attente",
      "Ibrahim Sylla | Livraison non confirmée",
      "Awa Koné | Livraison non confirmée",
      "Ibrahim Sylla | Livrée",
      "Client commande | Paiement attente",
    ]);
  });

  it("a paid but cancelled order is only under \"Payées\" and offers no ticket", async () => {
    const { user } = renderOrders();
    await user.click(tab(/Non payées$/));
    // Awa's unpaid order reads "Paiement attente", so this text could only come from her cancelled
    // one.
    expect(queueRows()).not.toContain("Awa Koné | Livraison non confirmée");
    await user.click(tab(/^3 Payées$/));
    // The cancelled order is her only paid one, so the first match under this filter is the right
    // row.
    await user.click(screen.getAllByRole("button", { name: /^Awa Koné/ })[0]!);
    // "Ticket" is absent here, while the paid order still to deliver in the table below has it.
    expect(actionLabels("Commande Awa Koné")).toEqual(["Appeler secondary", "WhatsApp quiet", "Confirmer secondary", "Modifier quiet", "Livré primary"]);
  });

  // Each entry gives the case, the tab to open, the row to click, the title of the dialog and the
  // buttons expected in order. The order without a customer keeps the payment step alone, with
  // none of the buttons for calling or writing.
  it.each([
    ["a failed payment", /Non payées$/, /^Awa Koné/, "Commande Awa Koné", ["Appeler secondary", "WhatsApp quiet", "SMS quiet", "Paiement primary"]],
    ["a delivered order", /Livrées$/, /^Ibrahim Sylla/, "Commande Ibrahim Sylla", ["Appeler secondary", "WhatsApp quiet", "SMS primary"]],
    ["an order without customer", /Toutes$/, /^Client commande/, "Commande client", ["Paiement primary"]],
    ["a paid order to deliver", /À livrer$/, /^Ibrahim Sylla/, "Commande Ibrahim Sylla", ["Appeler secondary", "WhatsApp quiet", "Ticket secondary", "Confirmer secondary", "Modifier quiet", "Livré primary"]],
  ])("the action bar of %s", async (_case, filter, row, title, expected) => {
    const { user } = renderOrders();
    await user.click(tab(filter));
    await user.click(screen.getByRole("button", { name: row }));
    expect(actionLabels(title)).toEqual(expected);
  });

  it("records the payment and closes the sheet; the order moves to the orders to deliver", async () => {
    const { user, calls } = renderOrders();
    await user.click(tab(/Non payées$/));
    await user.click(screen.getByRole("button", { name: /^Awa Koné/ }));
    // The stored status is "failed", yet the sheet words it as plainly unpaid.
    expect(within(dialog("Commande Awa Koné")).getByText("Non payé")).toBeTruthy();
    await user.click(within(dialog("Commande Awa Koné")).getByRole("button", { name: "Paiement" }));
    expect(calls).toEqual(['payment ["o-unpaid"]']);
    expect(screen.queryByRole("dialog")).toBeNull();
    await user.click(tab(/À livrer$/));
    // The paid order comes before the other because it stands first in the dataset, not because it
    // changed last.
    expect(queueRows()).toEqual(["Awa Koné | Livraison non confirmée", "Ibrahim Sylla | Livraison non confirmée"]);
  });

  it("prints the ticket and leaves the sheet open; confirms and marks delivered", async () => {
    const { user, printDeliveryTicket, calls } = renderOrders();
    await user.click(screen.getByRole("button", { name: /^Ibrahim Sylla/ }));
    await user.click(within(dialog("Commande Ibrahim Sylla")).getByRole("button", { name: "Ticket" }));
    // Printing is a bare spy outside track, which is why it does not appear in the calls checked
    // at the end.
    expect(printDeliveryTicket).toHaveBeenCalledWith("o-await");
    // Finding the dialog again proves that printing left it open.
    await user.click(within(dialog("Commande Ibrahim Sylla")).getByRole("button", { name: "Confirmer" }));
    expect(queueRows()).toEqual(["Ibrahim Sylla | Livraison confirmée"]);
    await user.click(screen.getByRole("button", { name: /^Ibrahim Sylla/ }));
    await user.click(within(dialog("Commande Ibrahim Sylla")).getByRole("button", { name: "Livré" }));
    expect(calls).toEqual(['confirm ["o-await"]', 'delivered ["o-await"]']);
    // The only order in this queue is now delivered, so the queue runs empty and shows its
    // message.
    expect(queueRows()).toEqual([]);
    expect(screen.getByText("Aucune tâche dans cette file.")).toBeTruthy();
  });
});

describe("the delivery editor", () => {
  it("\"Modifier\" then \"Fermer\" leaves the date to review; saving asks for a new confirmation", async () => {
    const { user, calls } = renderOrders();
    await user.click(screen.getByRole("button", { name: /^Ibrahim Sylla/ }));
    await user.click(within(dialog("Commande Ibrahim Sylla")).getByRole("button", { name: "Modifier" }));
    const editor = dialog("Modifier livraison");
    // Two buttons bear this name: the sheet's own close button comes first, and index 1 is the one
    // in the action bar.
    await user.click(within(editor).getAllByRole("button", { name: "Fermer" })[1]!);
    // Nothing was saved, yet the row has changed: going into the editor and out again is enough to
    // leave the delivery marked this way.
    expect(queueRows()).toEqual(["Ibrahim Sylla | Date/adresse à revoir"]);
    // back to the order's sheet the editor was opened from
    expect(screen.getAllByRole("dialog")).toEqual([dialog("Commande Ibrahim Sylla")]);

    await user.click(screen.getByRole("button", { name: /^Ibrahim Sylla/ }));
    await user.click(within(dialog("Commande Ibrahim Sylla")).getByRole("button", { name: "Modifier" }));
    const city = within(dialog("Modifier livraison")).getByLabelText("Ville livraison");
    await user.clear(city);
    await user.type(city, "San-Pédro");
    await user.click(within(dialog("Modifier livraison")).getByRole("button", { name: "Enregistrer livraison" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Typing a city goes with deliveryUsesCustomerAddress false. JSON.stringify drops undefined
    // properties, so the string shows no commune or landmark, whether they are undefined or
    // absent.
    expect(calls.at(-1)).toBe(`update ["o-await",{"deliveryUsesCustomerAddress":false,"deliveryCity":"San-Pédro","deliveryDate":"${today}"}]`);
    // Saving replaces the "à revoir" state but does not confirm anything: the new details still
    // need the customer's yes.
    expect(queueRows()).toEqual(["Ibrahim Sylla | Livraison non confirmée"]);
  });

  it("Escape closes the editor alone, then the order's sheet under it", async () => {
    const { user } = renderOrders();
    await user.click(screen.getByRole("button", { name: /^Ibrahim Sylla/ }));
    await user.click(within(dialog("Commande Ibrahim Sylla")).getByRole("button", { name: "Modifier" }));
    // Both sheets stay mounted, the editor after the order's sheet in the page.
    expect(screen.getAllByRole("dialog")).toEqual([dialog("Commande Ibrahim Sylla"), dialog("Modifier livraison")]);
    // If both sheets answered the same key press, the check after it would find no dialog at all.
    await user.keyboard("{Escape}");
    expect(screen.getAllByRole("dialog")).toEqual([dialog("Commande Ibrahim Sylla")]);
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("refuses a delivery day that does not exist instead of storing it", async () => {
    const data = fixture();
    // April has 30 days. The entry at index 1 is o-await, the order opened below, and it is
    // replaced before the first render.
    data.orders[1] = { ...data.orders[1]!, deliveryDate: "2026-04-31" };
    const { user, calls } = renderOrders(data);
    await user.click(screen.getByRole("button", { name: /^Ibrahim Sylla/ }));
    await user.click(within(dialog("Commande Ibrahim Sylla")).getByRole("button", { name: "Modifier" }));
    // A date input shows an impossible day as empty, but the form state still holds the stored
    // text, and saving reads that state.
    await user.click(within(dialog("Modifier livraison")).getByRole("button", { name: "Enregistrer livraison" }));
    expect(within(dialog("Modifier livraison")).getByRole("alert").textContent).toBe("Date de livraison invalide : ce jour n'existe pas.");
    // Filtered by name, so calls noted on the way into the editor do not matter.
    expect(calls.filter((call) => call.startsWith("update"))).toEqual([]);
  });
});

describe("the manual order form", () => {
  // Returns the sheet's element for the queries that follow. It belongs to this opening; after
  // closing, the form must be opened again to get the new one.
  async function openForm(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole("button", { name: "Créer commande" }));
    return dialog("Créer commande");
  }

  it("on real data starts empty, refuses an order without customer or product, and shows the order made", async () => {
    // With isDemo false the examples appear as placeholders only, so an untouched form cannot pass
    // for an order.
    const { user, calls, live } = renderOrders(fixture(), false);
    const form = await openForm(user);
    expect(within(form).getByLabelText("Client")).toMatchObject({ value: "" });
    expect(within(form).getByLabelText("Produit")).toMatchObject({ value: "", placeholder: "Pack bien-être Velanu" });
    expect(within(form).getByLabelText("Prix")).toMatchObject({ value: "", placeholder: "15000" });
    await user.click(within(form).getByRole("button", { name: "Ajouter commande" }));
    // The customer is checked before the product: both are missing here, and only the first is
    // named.
    expect(within(dialog("Créer commande")).getByRole("alert").textContent).toBe("Client manquant : choisissez le client de la commande.");
    await user.selectOptions(within(form).getByLabelText("Client"), "c2");
    // The empty option is drawn only while no customer is chosen, so one cannot go back to none.
    expect(within(form).queryByRole("option", { name: "Choisir le client" })).toBeNull();
    await user.click(within(form).getByRole("button", { name: "Ajouter commande" }));
    expect(within(dialog("Créer commande")).getByRole("alert").textContent).toBe("Produit manquant : indiquez le produit commandé.");
    // Neither refusal reached the action, so the dataset is untouched so far.
    expect(calls).toEqual([]);
    await user.type(within(form).getByLabelText("Produit"), "Tisane");
    await user.type(within(form).getByLabelText("Prix"), "9000");
    await user.click(within(form).getByRole("button", { name: "Ajouter commande" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Made unpaid, it would be nowhere in "À livrer": its own queue shows, with it first and selected.
    expect(tab(/Non payées$/).getAttribute("aria-selected")).toBe("true");
    // A new order goes to the front of the list, which is why index 0 is read here and in the
    // tests below.
    const made = live.current().orders[0];
    expect(made).toMatchObject({ customerId: "c2", product: "Tisane", price: 9000 });
    expect(queueButtons()[0]?.className).toBe("queue-row selected");
    expect(queueRows()[0]).toBe("Ibrahim Sylla | Paiement attente");
  });

  it("creates the order from the typed texts, the price read as whole FCFA", async () => {
    const { user, calls, live } = renderOrders();
    const form = await openForm(user);
    // The box for the customer's address starts ticked in demo mode, and that locks the address
    // fields.
    expect((within(form).getByLabelText("Ville livraison") as HTMLInputElement).disabled).toBe(true);
    const price = within(form).getByLabelText("Prix");
    // The demo form already holds a price; without clearing it, the typed text would be added to
    // it.
    await user.clear(price);
    await user.type(price, "15 000");
    await user.click(within(form).getByRole("button", { name: "Ajouter commande" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The space in "15 000" is gone and the price is a number. Address and day were not typed:
    // they come from Awa's record.
    expect(calls).toEqual([
      'create [{"customerId":"c1","product":"Pack bien-être Velanu","price":15000,"deliveryUsesCustomerAddress":true,"deliveryCity":"Abidjan","deliveryCommune":"Cocody","deliveryLandmark":"Riviera 2","deliveryDate":"2026-05-04"}]',
    ]);
    expect(live.current().orders[0]).toMatchObject({ price: 15000, customerId: "c1" });
    expect(live.notices).toEqual(["Commande ajoutée."]);
  });

  // The fraction is refused, not rounded or run together into 1500050. The last price is 2 to the
  // power 53 plus 1, just past the largest integer a number holds exactly, 9007199254740991.
  it.each([
    ["a negative price", "-15000", "Prix invalide : un prix ne peut pas être négatif."],
    ["a fractional price", "15000,50", "Prix invalide : saisissez un montant entier en FCFA, sans centimes."],
    ["a price past the safe range", "9007199254740993", "Prix invalide : montant trop élevé."],
  ])("refuses %s with a message and keeps the sheet open", async (_case, text, message) => {
    const { user, calls } = renderOrders();
    const form = await openForm(user);
    const price = within(form).getByLabelText("Prix");
    await user.clear(price);
    await user.type(price, text);
    await user.click(within(form).getByRole("button", { name: "Ajouter commande" }));
    expect(within(dialog("Créer commande")).getByRole("alert").textContent).toBe(message);
    expect(calls).toEqual([]);
    // The field now reads "-150000" in the first case, still a negative price, so the message goes
    // away because of the edit and not because the value became valid.
    await user.type(price, "0");
    expect(within(dialog("Créer commande")).queryByRole("alert")).toBeNull();
  });

  // An order may therefore be made without a known price; NaN would spoil later sums and turns
  // into null in JSON.
  it.each([
    ["an empty price", "", 0],
    ["a price without digits", "gratuit", 0],
  ])("reads %s as 0, never NaN", async (_case, text, expected) => {
    const { user, live } = renderOrders();
    const form = await openForm(user);
    const price = within(form).getByLabelText("Prix");
    await user.clear(price);
    // After clear the field is already empty, so the first case has nothing to type.
    if (text !== "") await user.type(price, text);
    await user.click(within(form).getByRole("button", { name: "Ajouter commande" }));
    expect(live.current().orders[0]?.price).toBe(expected);
  });

  it("refuses a customer's date that does not exist (31/04)", async () => {
    const data = fixture();
    // Awa is the customer the demo form starts with, so her impossible date is the proposed
    // delivery day without any typing.
    data.customers[0] = { ...awa, importantDate: "2026-04-31" };
    const { user, calls } = renderOrders(data);
    const form = await openForm(user);
    await user.click(within(form).getByRole("button", { name: "Ajouter commande" }));
    expect(within(dialog("Créer commande")).getByRole("alert").textContent).toBe("Date de livraison invalide : ce jour n'existe pas.");
    expect(calls).toEqual([]);
  });

  it("another customer replaces typed address and date; the values survive closing the sheet", async () => {
    const { user } = renderOrders();
    // Reassigned further down, because reopening the sheet gives a new element.
    let form = await openForm(user);
    // Unticks the box, since the address fields cannot be typed in while it is set.
    await user.click(within(form).getByLabelText("Livrer à l'adresse client"));
    await user.clear(within(form).getByLabelText("Ville livraison"));
    await user.type(within(form).getByLabelText("Ville livraison"), "Man");
    await user.selectOptions(within(form).getByLabelText("Client"), "c2");
    // The typed "Man" gives way to the new customer's own city, and the day empties because he has
    // none. The box keeps the operator's choice and stays unticked.
    expect((within(form).getByLabelText("Ville livraison") as HTMLInputElement).value).toBe("Bouaké");
    expect((within(form).getByLabelText("Date livraison") as HTMLInputElement).value).toBe("");
    expect((within(form).getByLabelText("Livrer à l'adresse client") as HTMLInputElement).checked).toBe(false);
    // Typing adds to the end of the landmark already filled in: "Marché" becomes "Marché nord".
    await user.type(within(form).getByLabelText("Point de repère livraison"), " nord");
    // One button matches here, unlike in the delivery editor, because this sheet's action bar has
    // no "Fermer" of its own.
    await user.click(within(form).getByRole("button", { name: "Fermer" }));
    form = await openForm(user);
    expect((within(form).getByLabelText("Client") as HTMLSelectElement).value).toBe("c2");
    expect((within(form).getByLabelText("Point de repère livraison") as HTMLInputElement).value).toBe("Marché nord");
  });
});

describe("the period sheet", () => {
  it("selects the day's orders, applies one step to them and stays open on the changed list", async () => {
    const { user, calls, live } = renderOrders();
    await user.click(screen.getByRole("button", { name: "Traitement par période" }));
    const sheet = dialog("Traitement période");
    // A function, so that each check reads the text as it stands after the latest redraw.
    const summary = () => sheet.querySelector(".period-summary")?.textContent;
    // The three orders dated today are listed with none selected yet. The escapes are the no-break
    // spaces of French money formatting, which would look like ordinary spaces if typed.
    expect(summary()).toMatch(/ · 3 commandes · sélection 0 · 0\u00a0F\u202fCFA$/);
    const delivered = within(sheet).getByRole("button", { name: "Livrées" });
    // The step cannot be applied while the selection is empty.
    expect((delivered as HTMLButtonElement).disabled).toBe(true);

    await user.click(within(sheet).getByRole("button", { name: "Tout" }));
    // 15000 for o-unpaid plus 6000 for the other two makes 21000; the selection of those two below
    // shows the 6000 alone.
    expect(summary()).toMatch(/sélection 3 · 21\u202f000\u00a0F\u202fCFA$/);
    await user.click(within(sheet).getByRole("button", { name: "Vider" }));
    expect(summary()).toMatch(/sélection 0 ·/);

    // Clicking the name selects the order just as its checkbox does, which the next line uses for
    // another one.
    await user.click(within(sheet).getByText("Ibrahim Sylla"));
    await user.click(within(sheet).getAllByRole("checkbox")[2]!);
    expect(summary()).toMatch(/sélection 2 · 6\u202f000\u00a0F\u202fCFA$/);
    await user.click(within(sheet).getByRole("button", { name: "Semaine" }));
    // Changing the period empties the selection, so a step cannot reach orders picked in an
    // earlier view.
    expect(summary()).toMatch(/sélection 0 ·/);
    expect(within(sheet).getByRole("button", { name: "Semaine" }).getAttribute("aria-pressed")).toBe("true");

    await user.click(within(sheet).getByRole("button", { name: "Tout" }));
    await user.click(within(sheet).getByRole("button", { name: "Livrées" }));
    // Only the chosen step is pinned down; the list of ids is left open.
    expect(calls.at(-1)).toMatch(/^bulk \[\[.*\],"delivered"\]$/);
    // Today's three orders join o-done, which was delivered from the start: 3 + 1 = 4 of the 5.
    expect(live.current().orders.filter((o) => o.orderStatus === "delivered")).toHaveLength(4);
    // The selection is emptied after the step, so a second click does not apply it to the same
    // orders again.
    expect(summary()).toMatch(/sélection 0 ·/);
    // The rows give the payment state, then the order state. "At least" leaves room for orders of
    // other days in the same week.
    expect(within(dialog("Traitement période")).getAllByText(/^received \/ delivered/).length).toBeGreaterThanOrEqual(3);
  });

  it("shows the empty state and disables \"Tout\" on a day without orders", async () => {
    const { user } = renderOrders();
    await user.click(screen.getByRole("button", { name: "Traitement par période" }));
    const sheet = dialog("Traitement période");
    await user.click(within(sheet).getByRole("button", { name: "Période" }));
    expect(within(sheet).getByLabelText("Début")).toBeTruthy();
    const single = within(sheet).getByLabelText("Fin");
    await user.clear(single);
    // The range ends up as 1 to 2 January 2001, long before any order of the fixture, so the list
    // must be empty.
    await user.type(single, "2001-01-02");
    await user.clear(within(sheet).getByLabelText("Début"));
    await user.type(within(sheet).getByLabelText("Début"), "2001-01-01");
    expect(within(sheet).getByText("Aucune commande sur cette période.")).toBeTruthy();
    // With nothing listed there is nothing to select, so the button is locked and not merely
    // without effect.
    expect((within(sheet).getByRole("button", { name: "Tout" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
