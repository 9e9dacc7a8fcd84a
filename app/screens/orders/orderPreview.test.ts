/*
 * Checks the action bar and the preview texts of an order as plain data, with no screen drawn.
 * Records come from the test kit's builders with a few fields overridden, and the buttons are
 * reduced to short strings so that one table row states a whole bar, order included. The French
 * texts are matched exactly, so rewording a label breaks the tests here.
 */
import { describe, expect, it } from "vitest";
import { customer, order } from "../../actions/actionTestKit";
import type { Customer, Order } from "../../domain/records";
import { orderActionButtons, orderPreview, orderSheetTitle } from "./orderPreview";

const awa = customer({ phone: "+225 07 00 00 00 01" });
/**
 * The shared base for the paid states: rows spread it and change the order status, so the payment
 * stays received.
 */
const paid = order({ paymentStatus: "received", orderStatus: "paid" });

/**
 * One string per button lets a single comparison cover text, emphasis and position; icons, links
 * and commands are not compared.
 */
function labels(target: Order, who: Customer | undefined): string[] {
  return orderActionButtons(target, who).map((button) => `${button.label}:${button.variant}`);
}

describe("order action bar", () => {
  it.each<[string, Order, Customer | undefined, string[]]>([
    ["an unpaid order", order(), awa, ["Appeler:secondary", "WhatsApp:quiet", "SMS:quiet", "Paiement:primary"]],
    ["a failed payment", order({ paymentStatus: "failed" }), awa, ["Appeler:secondary", "WhatsApp:quiet", "SMS:quiet", "Paiement:primary"]],
    ["a paid order to deliver", paid, awa, ["Appeler:secondary", "WhatsApp:quiet", "Ticket:secondary", "Confirmer:secondary", "Modifier:quiet", "Livré:primary"]],
    ["a paid, cancelled order", { ...paid, orderStatus: "cancelled" }, awa, ["Appeler:secondary", "WhatsApp:quiet", "Confirmer:secondary", "Modifier:quiet", "Livré:primary"]],
    ["a paid, delivered order", { ...paid, orderStatus: "delivered" }, awa, ["Appeler:secondary", "WhatsApp:quiet", "SMS:primary"]],
    ["an unpaid order without customer", order(), undefined, ["Paiement:primary"]],
    ["a delivered order without customer", { ...paid, orderStatus: "delivered" }, undefined, []],
  ])("%s", (_name, target, who, expected) => {
    expect(labels(target, who)).toEqual(expected);
  });

  it("links to the customer's normalised phone, SMS without body", () => {
    // Returning an empty array drops the command buttons, and the check on kind is what lets the
    // compiler allow reading href.
    const links = orderActionButtons(order(), awa).flatMap((button) => (button.kind === "link" ? [button.href] : []));
    // The spaces typed in the phone are gone from all three links; wa.me takes the digits without
    // the plus sign, while tel and sms keep it.
    expect(links).toEqual(["tel:+2250700000001", "https://wa.me/2250700000001", "sms:+2250700000001"]);
  });
});

describe("order preview", () => {
  it("falls back for an order without customer and takes the order's own place first", () => {
    const target = order({ orderStatus: "waiting_payment", deliveryCity: "Bouaké", notes: "Sonner deux fois" });
    const preview = orderPreview(target, undefined);
    expect([preview.avatarName, preview.heading, orderSheetTitle(undefined)]).toEqual(["Client", "Client commande", "Commande client"]);
    // An empty name is still a defined value, so this case fails if the fallbacks use ?? in place
    // of ||.
    const unnamed = { ...awa, name: "" };
    expect([orderPreview(target, unnamed).heading, orderPreview(target, unnamed).avatarName, orderSheetTitle(unnamed)]).toEqual([
      "Client commande",
      "Client",
      "Commande client",
    ]);
    expect(preview.lines).toEqual([
      { label: "Paiement", value: "Non payé" },
      { label: "Statut", value: "waiting payment" },
      { label: "Livraison", value: "Livraison non confirmée" },
      { label: "Date", value: "A confirmer" },
      { label: "Ville", value: "Bouaké" },
      { label: "Commune", value: "" },
      { label: "Point repère", value: "" },
      { label: "Adresse", value: "Bouaké" },
    ]);
    expect(preview.note).toEqual({ title: "Note", text: "Sonner deux fois" });
  });

  it("fills the place from the customer where the order has none", () => {
    const preview = orderPreview({ ...paid, deliveryUsesCustomerAddress: true, deliveryDate: "2026-04-02" }, awa);
    expect(preview.heading).toBe("Awa Koné");
    expect(preview.lines.map((line) => line.value)).toEqual([
      "Payé",
      "paid",
      "Livraison non confirmée",
      "02 avr. 2026",
      "Abidjan",
      "Cocody",
      "Riviera 2",
      "Abidjan, Cocody, Riviera 2",
    ]);
    expect(preview.note).toBeUndefined();
  });
});
