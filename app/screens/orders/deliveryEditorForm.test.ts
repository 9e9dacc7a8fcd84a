/*
 * Follows a delivery from stored order to form to saved change, using plain functions and no
 * rendering. The cases cover which address wins, how empty fields are saved, which dates are
 * refused and when the editor must start again.
 */
import { describe, expect, it } from "vitest";
import { customer, order } from "../../actions/actionTestKit";
import {
  deliveryEditorKey,
  initialDeliveryEditorForm,
  readDeliveryEditorForm,
} from "./deliveryEditorForm";
import { setUseCustomerAddress, typeAddressField } from "./deliveryAddressForm";

/**
 * Shared by all the cases; those needing another address spread it into a copy.
 */
const awa = customer({ city: "Abidjan", commune: "Cocody", landmark: "Riviera 2" });

describe("delivery editor", () => {
  it("starts from the customer's address when the order uses it", () => {
    // The order's own city differs on purpose: it must lose to the customer's, while the date
    // still comes from the order.
    const form = initialDeliveryEditorForm(order({ deliveryUsesCustomerAddress: true, deliveryCity: "Ancienne", deliveryDate: "2026-04-02" }), awa);
    expect(form).toEqual({ useCustomerAddress: true, deliveryCity: "Abidjan", deliveryCommune: "Cocody", deliveryLandmark: "Riviera 2", deliveryDate: "2026-04-02" });
  });

  it("starts from the order's own fields, falling back to its place and address line", () => {
    // Commune and landmark are not given, so the place and the address line fill them.
    const form = initialDeliveryEditorForm(order({ deliveryCity: "Bouaké", deliveryLocation: "Koko", deliveryAddress: "Près du marché" }), awa);
    expect(form).toEqual({ useCustomerAddress: false, deliveryCity: "Bouaké", deliveryCommune: "Koko", deliveryLandmark: "Près du marché", deliveryDate: "" });
  });

  it("saves the customer's current address with the box ticked, whatever the fields show", () => {
    const shown = initialDeliveryEditorForm(order({ deliveryUsesCustomerAddress: true }), awa);
    // The form still shows Cocody, but the customer has moved to Plateau. Without a landmark, the
    // address line takes its place.
    const moved = { ...awa, commune: "Plateau", landmark: undefined, address: "Tour B" };
    expect(readDeliveryEditorForm(shown, moved)).toEqual({
      ok: true,
      change: { deliveryUsesCustomerAddress: true, deliveryCity: "Abidjan", deliveryCommune: "Plateau", deliveryLandmark: "Tour B" },
    });
  });

  it("saves typed fields, empty ones as absent, and clears the box on typing", () => {
    // Only the city is replaced; Cocody and Riviera 2 stay from the customer's address until the
    // commune is emptied below.
    const typed = typeAddressField(initialDeliveryEditorForm(order({ deliveryUsesCustomerAddress: true }), awa), "deliveryCity", "Bouaké");
    expect(typed.useCustomerAddress).toBe(false);
    const reading = readDeliveryEditorForm({ ...typed, deliveryCommune: "", deliveryDate: "2026-04-03" }, awa);
    expect(reading).toEqual({
      ok: true,
      change: { deliveryUsesCustomerAddress: false, deliveryCity: "Bouaké", deliveryLandmark: "Riviera 2", deliveryDate: "2026-04-03" },
    });
    // Ticking the box again overwrites the typed city.
    expect(setUseCustomerAddress(typed, true, awa).deliveryCity).toBe("Abidjan");
  });

  it("refuses a day that does not exist", () => {
    const form = initialDeliveryEditorForm(order(), awa);
    // Well formed, but February 2026 has 28 days.
    expect(readDeliveryEditorForm({ ...form, deliveryDate: "2026-02-30" }, awa)).toEqual({
      ok: false,
      message: "Date de livraison invalide : ce jour n'existe pas.",
    });
  });

  it("starts again when the stored delivery or the customer's address changes", () => {
    // One base for all three keys, so each comparison differs by a single value. The price is not
    // part of the key, so changing it must not restart the editor.
    const base = order();
    expect(deliveryEditorKey({ ...base, deliveryDate: "2026-04-02" }, awa)).not.toBe(deliveryEditorKey(base, awa));
    expect(deliveryEditorKey(base, { ...awa, location: "Angré" })).not.toBe(deliveryEditorKey(base, awa));
    expect(deliveryEditorKey({ ...base, price: 1 }, awa)).toBe(deliveryEditorKey(base, awa));
  });
});
