/*
 * Checks the catalog form rules as pure functions, with no rendering and no repository. A small
 * fixed catalog of two products and one pack serves as the set of codes and items that candidates
 * are judged against. The refusal tables start from one valid set of fields and change a single
 * field per row, so each message can be traced to that change. The second group follows typed text
 * through parsing into saved records, including which keys must be absent. The exact French texts
 * are part of what is tested.
 */
import { describe, expect, it } from "vitest";
import type { CatalogPack, CatalogProduct } from "../domain/records";
import {
  catalogFieldsProblem,
  newPack,
  newProduct,
  packFromFields,
  packItemsProblem,
  parsePrice,
  parseQuantity,
  productFields,
  productFromFields,
  setPackItemQuantity,
  togglePackItem,
  type CatalogFields,
} from "./catalogForm";

/**
 * Passed to everything that needs a time, which makes ids and updatedAt predictable.
 */
const now = new Date("2025-06-10T10:00:00.000Z");
/**
 * Starts from newProduct so that required fields are filled in; the extra fields are spread last
 * and win over the id, code and name set here.
 */
const product = (id: string, code: string, fields: Partial<CatalogProduct> = {}): CatalogProduct => ({
  ...newProduct(now),
  id,
  code,
  name: `Produit ${code}`,
  ...fields,
});
/**
 * One active and one archived product: p2 exists so that the pack checks can tell "archived" from
 * "gone from the catalog".
 */
const products = [product("p1", "HNV"), product("p2", "OLD", { status: "archived", name: "Ancien baume" })];
/**
 * Its code takes part in the duplicate check as well, since products and packs share one set of
 * codes.
 */
const packs: CatalogPack[] = [{ ...newPack(now), id: "k1", code: "PACK-BE", name: "Pack bien-être", items: [{ productId: "p1", quantity: 1 }] }];
/**
 * Valid as it stands. SOIN is used by no product or pack above, so a row that leaves the code
 * alone never trips the duplicate check.
 */
const good: CatalogFields = { code: "SOIN", name: "Soin bien-être", price: "6500", aliases: "", description: "", status: "active" };

describe("catalog fields refused", () => {
  // Rows sit at the edge where a limit exists: 25 characters against 24 for the code, 121 against
  // 120 for the name.
  it.each<[string, Partial<CatalogFields>, string]>([
    ["an empty code", { code: "  " }, "Le code est obligatoire."],
    ["an over-long code", { code: "A".repeat(25) }, "Le code dépasse 24 caractères."],
    ["a code with a blank inside", { code: "PACK BE" }, "Le code ne prend que des lettres sans accent, des chiffres, - et _."],
    ["a code with markup", { code: "<B>" }, "Le code ne prend que des lettres sans accent, des chiffres, - et _."],
    ["a product's code taken by another product", { code: " hnv " }, "Le code HNV est déjà pris par « Produit HNV »."],
    ["a code taken by a pack", { code: "pack-be" }, "Le code PACK-BE est déjà pris par « Pack bien-être »."],
    ["an empty name", { name: " " }, "Le nom est obligatoire."],
    ["an over-long name", { name: "n".repeat(121) }, "Le nom dépasse 120 caractères."],
    ["a name with markup", { name: "<img src=x onerror=alert(1)>" }, "Le champ nom ne peut pas contenir < ou >."],
    ["aliases with markup", { aliases: "soin, <b>" }, "Le champ alias ne peut pas contenir < ou >."],
    ["a name with a control character", { name: "Soin\u0007" }, "Le champ nom contient un caractère invisible."],
    ["a negative price", { price: "-500" }, "Le prix ne peut pas être négatif."],
    ["a non-numeric price", { price: "douze mille" }, "Le prix doit être un nombre entier de FCFA."],
    ["a decimal price", { price: "12,5" }, "Le prix doit être un nombre entier de FCFA."],
    ["a price past the column", { price: "3000000000" }, "Le prix est trop élevé."],
  ])("%s", (_name, change, message) => {
    // The id "new" belongs to no record above, so every existing code counts as taken by someone
    // else.
    expect(catalogFieldsProblem({ ...good, ...change }, "new", { products, packs })).toBe(message);
  });

  it.each<[string, Partial<CatalogFields>]>([
    ["a plain product", {}],
    ["its own code again", { code: "hnv" }],
    ["quotes and apostrophes in the name", { name: 'Pack "Découverte" d\'essai' }],
    ["a price grouped with blanks or points", { price: "12 000" }],
    ["a price with FCFA after it", { price: "12.000 FCFA" }],
    ["an empty price (0)", { price: "" }],
  ])("accepts %s", (_name, change) => {
    // Here the form is p1's own, which is why "hnv" passes although HNV is in the catalog.
    expect(catalogFieldsProblem({ ...good, ...change }, "p1", { products, packs })).toBeUndefined();
  });

  // The last column is the expected refusal, with undefined meaning accepted. The same archived
  // product is refused in an active pack and tolerated in an archived one.
  it.each<[string, CatalogPack["items"], CatalogPack["status"], string | undefined]>([
    ["no items", [], "active", "Ajoutez au moins un produit au pack."],
    ["an archived product", [{ productId: "p1", quantity: 1 }, { productId: "p2", quantity: 2 }], "active", "Le produit « Ancien baume » est archivé: retirez-le du pack."],
    ["a product gone from the catalog", [{ productId: "nope", quantity: 1 }], "active", "Un produit du pack n'existe plus dans le catalogue."],
    ["an archived pack keeping an archived product", [{ productId: "p2", quantity: 1 }], "archived", undefined],
    ["active products", [{ productId: "p1", quantity: 3 }], "active", undefined],
  ])("a pack with %s", (_name, items, status, message) => {
    expect(packItemsProblem(items, status, products)).toBe(message);
  });
});

describe("what the editors save", () => {
  it("trims and capitalises the code, trims the name, drops an empty description and empty aliases", () => {
    const saved = productFromFields(products[0]!, { ...good, code: "  soin ", name: "  Soin  ", aliases: "soin, , traitement ,", description: "   " }, now);
    expect(saved).toMatchObject({ id: "p1", code: "SOIN", name: "Soin", aliases: ["soin", "traitement"], basePrice: 6500, updatedAt: now.toISOString() });
    // Looks for the key itself, because a description set to undefined would still count as
    // present.
    expect("description" in saved).toBe(false);
  });

  it("saves a pack's price and items in the order they were added", () => {
    // p2 is ticked before p1, so a result sorted by id or by catalog order would fail. That p2 is
    // archived does not matter: building the pack does not check its items.
    const items = togglePackItem(togglePackItem([], "p2", true), "p1", true);
    const saved = packFromFields(packs[0]!, { ...good, price: "18 500" }, items, now);
    expect(saved.price).toBe(18500);
    expect(saved.items).toEqual([{ productId: "p2", quantity: 1 }, { productId: "p1", quantity: 1 }]);
    // The pack passes through the product builder on its way, and the borrowed basePrice must not
    // remain on the record.
    expect("basePrice" in saved).toBe(false);
  });

  it("shows the saved aliases joined by a comma and a space", () => {
    expect(productFields(product("x", "X", { aliases: ["a", "b"] })).aliases).toBe("a, b");
  });

  it.each([["12 000", 12000], ["12.000", 12000], ["", 0], ["7", 7]])("reads price %j as %d", (text, value) => {
    expect(parsePrice(text)).toBe(value);
  });

  // Anything below 1 or unreadable falls back to 1, and "2.5" is cut to 2, not rounded.
  it.each([["", 1], ["0", 1], ["-4", 1], ["abc", 1], ["3", 3], ["2.5", 2]])("reads quantity %j as %d", (text, value) => {
    expect(parseQuantity(text)).toBe(value);
  });

  it("ticks a product once, unticks it, and sets its quantity", () => {
    // Ticking twice must not add a second entry, which would count the product twice in the pack.
    const once = togglePackItem(togglePackItem([], "p1", true), "p1", true);
    expect(once).toEqual([{ productId: "p1", quantity: 1 }]);
    expect(setPackItemQuantity(once, "p1", "4")).toEqual([{ productId: "p1", quantity: 4 }]);
    expect(togglePackItem(once, "p1", false)).toEqual([]);
  });

  it("makes new items with time-based ids", () => {
    expect(newProduct(now)).toMatchObject({ id: `prod-${now.getTime()}`, code: "", basePrice: 0, status: "active", aliases: [] });
    expect(newPack(now)).toMatchObject({ id: `pack-${now.getTime()}`, price: 0, items: [] });
  });
});
