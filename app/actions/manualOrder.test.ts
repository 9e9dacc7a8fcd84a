/*
 * Checks how free product text is matched to the catalog and how a filled order form becomes a
 * stored order. The match cases call matchCatalog directly on demo catalog data. The order cases
 * build an action with createManualOrder, run it through apply, and read the new order from the
 * front of the list. The refusal cases inspect the action alone, because a refused form carries no
 * mutation to run.
 */
import { describe, expect, it } from "vitest";
import { createDemoData } from "../domain/demoData";
import type { AppData, CatalogProduct } from "../domain/records";
import { apply } from "./actionTestKit";
import { createManualOrder, matchCatalog } from "./manualOrder";
import type { ManualOrderInput } from "./manualOrder";

/**
 * Months count from 0, so this is 10 June 2025 at 09:30 local time. Expected stamps are computed
 * from it, which keeps the tests independent of the machine's time zone.
 */
const now = new Date(2025, 5, 10, 9, 30);
/**
 * The order id ends in this millisecond value.
 */
const ms = now.getTime();

/**
 * Extra products go behind the demo ones. The match takes the first hit in list order, so an extra
 * product cannot displace a demo product that answers to the same text.
 */
function demoWith(extraProducts: CatalogProduct[] = []): AppData {
  const data = createDemoData();
  data.catalogProducts.push(...extraProducts);
  return data;
}

/**
 * Its alias "tisane" and its code "OLD" would both be hits if it were active, so a miss on either
 * can only come from the status.
 */
const archived: CatalogProduct = {
  id: "prod-old",
  code: "OLD",
  name: "Tisane ancienne",
  basePrice: 2000,
  aliases: ["tisane"],
  status: "archived",
  createdAt: "2025-01-01T00:00:00.000Z",
  updatedAt: "2025-01-01T00:00:00.000Z",
};

describe("catalog match", () => {
  // Shared by the tests of this block, so those that alter packs work on a clone.
  const data = demoWith([archived]);
  // Columns are typed text, pack id, product id. Case and outer spaces are forgiven, but a double
  // space inside or a stray accent is not. "Pack decouverte" and "pack découverte" both succeed
  // only because the catalog holds both spellings.
  it.each([
    ["  PACK VELANU  ", "pack-wellness", undefined],
    ["pack-dec", "pack-discovery", undefined],
    ["Pack decouverte", "pack-discovery", undefined],
    ["pack découverte", "pack-discovery", undefined],
    ["Pommade", undefined, "prod-balm"],
    ["hnv", undefined, "prod-oil"],
    ["soin", undefined, "prod-care"],
    ["pack  velanu", undefined, undefined],
    ["pack velanú", undefined, undefined],
    ["huile naturelle velanu extra", undefined, undefined],
    ["tisane", undefined, undefined],
    ["OLD", undefined, undefined],
    ["", undefined, undefined],
  ])("%j matches pack %s, product %s", (typed, packId, productId) => {
    const match = matchCatalog(typed, data.catalogPacks, data.catalogProducts);
    expect(match.pack?.id).toBe(packId);
    expect(match.product?.id).toBe(productId);
  });

  it("a pack wins over a product with the same alias", () => {
    // The clone keeps the added alias out of the catalog that the other tests read.
    const packs = structuredClone(data.catalogPacks);
    packs[1]?.aliases.push("huile");
    // Equality on the whole result also proves that no product is returned beside the pack.
    expect(matchCatalog("huile", packs, data.catalogProducts)).toEqual({ pack: packs[1] });
  });

  it("an archived pack gives way to an active product", () => {
    const packs = structuredClone(data.catalogPacks);
    const wellness = packs[0];
    if (wellness) {
      // Both changes are needed: the alias makes the pack a candidate for "baume", and the
      // archived status must then make the search fall through to the products.
      wellness.status = "archived";
      wellness.aliases.push("baume");
    }
    expect(matchCatalog("baume", packs, data.catalogProducts).product?.id).toBe("prod-balm");
  });
});

/**
 * The price of 15000 differs from the pack's 18500 on purpose of comparison: a stored order shows
 * which of the two was used. The empty commune and the padded landmark exercise absence and
 * trimming.
 */
const typedAddress: ManualOrderInput = {
  customerId: "c-abobo",
  product: "  PACK VELANU ",
  price: 15000,
  deliveryUsesCustomerAddress: false,
  deliveryCity: "Abidjan",
  deliveryCommune: "",
  deliveryLandmark: " Gare ",
  deliveryDate: "2025-06-12",
};

describe("createManualOrder", () => {
  it("takes the pack's name and snapshot but keeps the typed price", () => {
    const before = demoWith();
    const action = createManualOrder(before, typedAddress, now);
    const { data, changes } = apply(before, action);
    const created = data.orders[0];
    // With no commune, the short place falls back to the city. The landmark is stored with its
    // spaces as typed, while the joined address line shows it trimmed.
    expect(created).toEqual({
      id: `order-manual-${ms}`,
      customerId: "c-abobo",
      catalogPackId: "pack-wellness",
      catalogSnapshot: "PACK-BE - Pack bien-etre Velanu - 18500 FCFA",
      product: "Pack bien-etre Velanu",
      quantity: 1,
      price: 15000,
      paymentStatus: "pending",
      orderStatus: "waiting_payment",
      deliveryConfirmationStatus: "not_confirmed",
      deliveryUsesCustomerAddress: false,
      deliveryCity: "Abidjan",
      deliveryLandmark: " Gare ",
      deliveryLocation: "Abidjan",
      deliveryAddress: "Abidjan, Gare",
      deliveryDate: "2025-06-12",
      notes: "Commande créée manuellement.",
      createdAt: now.toISOString(),
      updatedAt: now.toISOString(),
    });
    expect(changes).toEqual({ orders: [created] });
    // The count is compared with the dataset from before, so this would also fail if the action
    // had changed that dataset instead of a copy.
    expect(data.orders).toHaveLength(before.orders.length + 1);
    expect(action.events).toEqual([{ type: "order_created", customerId: "c-abobo", orderId: `order-manual-${ms}` }]);
    expect(action.notice).toBe("Commande ajoutée.");
  });

  it("a product match writes its base price in the snapshot", () => {
    const before = demoWith();
    // The snapshot must show the catalog's 3000, not the 15000 typed in the form.
    const { data } = apply(before, createManualOrder(before, { ...typedAddress, product: "baume" }, now));
    expect(data.orders[0]).toMatchObject({
      catalogProductId: "prod-balm",
      catalogSnapshot: "BNV - Baume naturel - 3000 FCFA",
      product: "Baume naturel",
    });
    // The key itself must be absent, not merely undefined. If there were no order, the expression
    // would give undefined and the check would fail too.
    expect(data.orders[0] && "catalogPackId" in data.orders[0]).toBe(false);
  });

  it("a text only an archived product matches stays as typed, without snapshot", () => {
    const before = demoWith([archived]);
    const { data } = apply(before, createManualOrder(before, { ...typedAddress, product: " Tisane" }, now));
    const created = data.orders[0];
    // Trimming serves the search only; without a match the text is stored with its leading space.
    expect(created?.product).toBe(" Tisane");
    for (const key of ["catalogProductId", "catalogPackId", "catalogSnapshot"]) {
      expect(created && key in created).toBe(false);
    }
  });

  it("no address at all gives the place \"A confirmer\" and no address line", () => {
    const before = demoWith();
    // Empty texts must end up as missing keys, so that a reader of the order never meets an empty
    // string in these fields.
    const input = { ...typedAddress, deliveryCity: "", deliveryCommune: "", deliveryLandmark: "", deliveryDate: "" };
    const { data } = apply(before, createManualOrder(before, input, now));
    const created = data.orders[0];
    expect(created?.deliveryLocation).toBe("A confirmer");
    for (const key of ["deliveryAddress", "deliveryCity", "deliveryCommune", "deliveryLandmark", "deliveryDate"]) {
      expect(created && key in created).toBe(false);
    }
  });

  it("the customer's address is taken from the customer's own fields", () => {
    const before = demoWith();
    // The typed city and landmark stay in the input and must be ignored: the landmark " Gare "
    // gives way to the customer's longer one.
    const input = { ...typedAddress, deliveryUsesCustomerAddress: true };
    const { data } = apply(before, createManualOrder(before, input, now));
    expect(data.orders[0]).toMatchObject({
      deliveryCity: "Abidjan",
      deliveryCommune: "Abobo",
      deliveryLandmark: "Gare, entrée principale",
      deliveryLocation: "Abobo",
      deliveryAddress: "Abidjan, Abobo, Gare, entrée principale",
    });
  });

  it("an unknown customer keeps the given id and an unknown place", () => {
    const before = demoWith();
    // The lookup finds nobody, so there is no commune or city to use, yet the order and its event
    // are still produced.
    const input = { ...typedAddress, customerId: "ghost", deliveryUsesCustomerAddress: true };
    const action = createManualOrder(before, input, now);
    const { data } = apply(before, action);
    expect(data.orders[0]).toMatchObject({ customerId: "ghost", deliveryLocation: "A confirmer" });
    expect(action.events[0]?.customerId).toBe("ghost");
  });
});

describe("createManualOrder refuses what it cannot store", () => {
  // A row replaces one field of an otherwise valid form, so the notice can only come from that
  // field. 2 ** 53 is one above the largest integer a number holds exactly, and infinity gets the
  // same notice.
  it.each<[string, Partial<ManualOrderInput>, string]>([
    ["a price that is not a number", { price: Number.NaN }, "Prix invalide : saisissez un nombre."],
    ["a negative price", { price: -500 }, "Prix invalide : un prix ne peut pas être négatif."],
    ["a fractional price", { price: 1500.5 }, "Prix invalide : saisissez un montant entier en FCFA, sans centimes."],
    ["a price past the exact range", { price: 2 ** 53 }, "Prix invalide : montant trop élevé."],
    ["an infinite price", { price: Number.POSITIVE_INFINITY }, "Prix invalide : montant trop élevé."],
    ["a delivery day that does not exist", { deliveryDate: "2025-04-31" }, "Date de livraison invalide : ce jour n'existe pas."],
    ["a delivery date typed by hand", { deliveryDate: "31/04/2025" }, "Date de livraison invalide : choisissez une date dans le calendrier."],
  ])("%s: a notice and no order", (_name, change, notice) => {
    const action = createManualOrder(demoWith(), { ...typedAddress, ...change }, now);
    expect(action).toEqual({ events: [], notice });
  });

  // These are the accepted edges: zero is not negative, and 2028 is a leap year.
  it("still takes a price of 0 and a real 29 February", () => {
    const before = demoWith();
    const { data } = apply(before, createManualOrder(before, { ...typedAddress, price: 0, deliveryDate: "2028-02-29" }, now));
    expect(data.orders[0]).toMatchObject({ price: 0, deliveryDate: "2028-02-29" });
  });
});
