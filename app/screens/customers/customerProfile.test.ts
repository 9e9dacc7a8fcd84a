/*
 * Tests the profile's derived texts and facts as plain values, with no rendering. Records come
 * from kit factories that fill in defaults, so each test names only the fields its rule depends
 * on. The first group checks which order, follow-up and templates are picked out of a dataset. The
 * second checks the French wording, badge tones and fallback texts built from one customer, order
 * or follow-up.
 */
import { describe, expect, it } from "vitest";
import { customer, dataset, followUp, order, stamp } from "../../actions/actionTestKit";
import { formatTime } from "../../domain/dates";
import type { MessageTemplate } from "../../domain/records";
import { template as baseTemplate, withDefaults } from "../../../tests/kit/records";
import {
  addressPairs,
  dateCodeBadge,
  deliveryConfirmationBadge,
  lastOrderLine,
  nextFollowUpText,
  noOrderPairs,
  notesText,
  profileFacts,
  profileSubtitle,
  whatsappBadge,
} from "./customerProfile";

const template = withDefaults(baseTemplate, { id: "t" });

describe("profileFacts", () => {
  // The dataset puts a decoy ahead of each expected record. An order of "c2" precedes "newest",
  // while a done follow-up and one of "c2" precede "open". The expected follow-up is "overdue",
  // which shows that each status other than "done" counts as open.
  it("takes the first order and the first open follow-up of the customer, in dataset order", () => {
    const data = dataset({
      orders: [order({ id: "other", customerId: "c2" }), order({ id: "newest" }), order({ id: "older" })],
      followUps: [
        followUp({ id: "closed", status: "done" }),
        followUp({ id: "someone-else", customerId: "c2" }),
        followUp({ id: "open", status: "overdue" }),
      ],
    });
    const facts = profileFacts(data, customer());
    expect(facts.lastOrder?.id).toBe("newest");
    expect(facts.openFollowUp?.id).toBe("open");
  });

  // Columns: case name, templates in the dataset, whether an SMS template is found, whether a
  // WhatsApp one is. The two channels are looked up separately, so in the second row the inactive
  // SMS template leaves the WhatsApp one available.
  it.each<[string, MessageTemplate[], boolean, boolean]>([
    ["both active missed-call templates", [template({ id: "s" }), template({ id: "w", channel: "whatsapp_text" })], true, true],
    ["an inactive SMS template", [template({ isActive: false }), template({ channel: "whatsapp_text" })], false, true],
    ["templates of another type or channel only", [template({ type: "busy_call" }), template({ channel: "whatsapp_voice" })], false, false],
    ["no template", [], false, false],
  ])("offers the template buttons only for active ones: %s", (_case, templates, sms, whatsapp) => {
    const facts = profileFacts(dataset({ templates }), customer());
    // Only presence is compared, because a template that isn't found leaves its field off the
    // facts.
    expect(facts.smsTemplate !== undefined).toBe(sms);
    expect(facts.whatsappTemplate !== undefined).toBe(whatsapp);
  });
});

describe("profile panels", () => {
  it("reads the missing address parts and leaves out the date code and delivery pairs when absent", () => {
    // The explicit undefined values override the kit's defaults, so that every address fallback is
    // reached.
    const bare = customer({ city: undefined, commune: undefined, landmark: undefined });
    // The whole array is compared, so an extra date code or delivery pair would fail here.
    expect(addressPairs(bare, undefined)).toEqual([
      { label: "Ville", value: "Non renseignée" },
      { label: "Commune", value: "Non renseignée" },
      { label: "Point de repère", value: "Non renseigné" },
      { label: "Adresse client", value: "Adresse à compléter." },
      { label: "Date importante", value: "A confirmer" },
    ]);
    expect(dateCodeBadge(bare)).toBeUndefined();
    // The subtitle and the "Adresse client" pair use the same address helper with different
    // fallbacks: "Adresse inconnue" here, "Adresse à compléter." in the grid.
    expect(profileSubtitle(bare)).toBe("07 00 00 00 01 · Adresse inconnue");
  });

  it("adds the date code and the last order's delivery", () => {
    // With no commune, the "Commune" pair falls back to the location, here "Riviera".
    const person = customer({ commune: undefined, location: "Riviera", dateCode: "126", importantDate: "2025-06-12" });
    // The flag is false, so the delivery address must come from the order's own fields: "Bouaké",
    // not the customer's city.
    const last = order({ deliveryUsesCustomerAddress: false, deliveryCity: "Bouaké", deliveryDate: "2025-06-20" });
    const pairs = addressPairs(person, last);
    // The order matters as well as the content. The date code is pushed before the delivery pairs,
    // which puts the delivery address at index 6, read below.
    expect(pairs.map((pair) => pair.label)).toEqual([
      "Ville",
      "Commune",
      "Point de repère",
      "Adresse client",
      "Date importante",
      "Code date contact",
      "Adresse livraison",
      "Date livraison",
    ]);
    expect(pairs[1]?.value).toBe("Riviera");
    expect(pairs[6]?.value).toBe("Bouaké");
    expect(dateCodeBadge(person)).toBe("Date 126");
  });

  // The last row has a call-back time but no recontactNeeded, and the time must then be ignored.
  // The expected time goes through formatTime too, so the test doesn't depend on how the hour is
  // displayed.
  it.each<[string, Partial<Parameters<typeof customer>[0]>, string]>([
    ["a call-back without a time", { recontactNeeded: true }, "Oui · horaire à préciser"],
    ["a call-back with a time", { recontactNeeded: true, recontactAt: "2025-06-11T14:30:00.000Z" }, `Oui · ${formatTime("2025-06-11T14:30:00.000Z")}`],
    ["no call-back needed", { recontactAt: "2025-06-11T14:30:00.000Z" }, "À décider"],
  ])("without an order, %s reads %j", (_case, fields, text) => {
    expect(noOrderPairs(customer(fields))).toEqual([
      { label: "Pourquoi pas de commande", value: "À préciser après l'appel." },
      { label: "Ce que le client attend", value: "À préciser." },
      { label: "Rappel nécessaire", value: text },
    ]);
  });

  it.each<[string | undefined, string, string]>([
    ["confirmed", "Livraison confirmée", "green"],
    ["reschedule_needed", "Date/adresse à revoir", "red"],
    ["not_confirmed", "Livraison non confirmée", "gold"],
    [undefined, "Livraison non confirmée", "gold"],
  ])("a delivery confirmation %s is %j in %s", (status, text, tone) => {
    const item = order();
    // Removes the key to stand for an order whose delivery confirmation was never recorded; it
    // must read the same as "not_confirmed".
    if (status === undefined) delete item.deliveryConfirmationStatus;
    else item.deliveryConfirmationStatus = status as typeof item.deliveryConfirmationStatus;
    expect(deliveryConfirmationBadge(item)).toEqual({ text, tone });
  });

  it("writes the order line, the WhatsApp badge, the next follow-up and the notes", () => {
    // The pattern uses \s because French number formatting puts no-break spaces between thousands
    // and before the currency. The price stays 15 000 for a quantity of 2: it isn't multiplied.
    expect(lastOrderLine(order({ product: "Kit", quantity: 2, price: 15000 }))).toMatch(/^Kit · 2 · 15\s000\sF\s?CFA$/);
    expect(whatsappBadge(customer({ whatsappStatus: "available" }))).toEqual({ text: "WhatsApp", tone: "green" });
    expect(whatsappBadge(customer({ whatsappStatus: "unknown" }))).toEqual({ text: "WhatsApp ?", tone: "default" });
    expect(nextFollowUpText(undefined)).toBe("Aucun suivi ouvert.");
    expect(nextFollowUpText(followUp({ dueAt: stamp }))).toBe(`Rappel paiement · ${formatTime(stamp)}`);
    expect(notesText(customer())).toBe("Aucune note.");
    expect(notesText(customer({ notes: "SMS uniquement." }))).toBe("SMS uniquement.");
  });
});
