/*
 * Checks how a free-text transcript becomes an order draft, first with tables that isolate one
 * field at a time, then with random, malformed and very long input. Small builders supply
 * catalogue rows and `extract` supplies a fixed clock, so expected dates stay constant. The tables
 * compare exact values, while the later groups pass each draft to `expectWellFormed`, which holds
 * the relations between fields that must survive whatever the text says. Extraction is
 * asynchronous, so a draft has to be awaited before its fields are read.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createDemoData } from "../../app/domain/demoData";
import type { CatalogPack, CatalogProduct } from "../../app/domain/records";
import type { OrderDraft } from "./orderDraft";
import { extractFromTranscript, transcriptExtractor, type TranscriptCatalog } from "./transcriptExtractor";

/**
 * Months count from 0, so this is 15 June 2026 at 09:30 local time. Building it from local parts
 * keeps "demain" at 2026-06-16 in whatever time zone the tests run.
 */
const now = new Date(2026, 5, 15, 9, 30);
const stamp = "2026-06-01T08:00:00.000Z";

/**
 * An active row by default. The overrides are spread last, so they replace any default, even with
 * an explicit undefined.
 */
function product(overrides: Partial<CatalogProduct> = {}): CatalogProduct {
  return {
    id: "prod-balm",
    code: "BNV",
    name: "Baume naturel",
    basePrice: 3000,
    aliases: ["baume", "pommade"],
    status: "active",
    createdAt: stamp,
    updatedAt: stamp,
    ...overrides,
  };
}

/**
 * Its price of 18500 differs from the 3000 of the default product, so the price of a draft also
 * tells which of the two was taken.
 */
function pack(overrides: Partial<CatalogPack> = {}): CatalogPack {
  return {
    id: "pack-wellness",
    code: "PACK-BE",
    name: "Pack bien-etre Velanu",
    price: 18500,
    aliases: ["pack bien etre", "pack velanu"],
    status: "active",
    items: [],
    createdAt: stamp,
    updatedAt: stamp,
    ...overrides,
  };
}

const demo = createDemoData();
const demoCatalog: TranscriptCatalog = { products: demo.catalogProducts, packs: demo.catalogPacks };
/**
 * Contains two stand-alone "a", before "Yopougon" and before "la livraison"; the first gives the
 * place. The digit in "m4a" must not become a price, hence the expected 0.
 */
const placeholderTranscript =
  "Client: Bonjour, je veux commander deux packs bien-etre Velanu. Livraison a Yopougon demain. Je vais payer a la livraison. Source: local://recordings/yopougon-commande.m4a.";

function extract(transcript: string, catalog?: TranscriptCatalog): Promise<OrderDraft> {
  return extractFromTranscript(transcript, catalog, now);
}

describe("extractFromTranscript", () => {
  it("reads the placeholder transcript, which matches no demo catalogue item", async () => {
    const draft = await extract(placeholderTranscript, demoCatalog);
    expect(draft).toMatchObject({
      catalogMatchStatus: "manual_required",
      quantity: 2,
      price: 0,
      deliveryLocation: "Yopougon",
      deliveryAddress: "Yopougon",
      deliveryCommune: "Yopougon",
      deliveryUsesCustomerAddress: false,
      deliveryDate: "2026-06-16",
      importantDate: "2026-06-16",
      paymentStatus: "pending",
      orderStatus: "waiting_payment",
      customerQuestions: [],
      objections: [],
      nextAction: "Verifier le catalogue avant validation",
      summary: "Produit non reconnu dans le catalogue actif. Validation manuelle requise avant creation de commande.",
      notes: "Extraction mock deterministe, a remplacer par un service IA.",
    });
    // `toMatchObject` passes over fields it is not given, so the absence of any catalogue
    // reference needs its own checks.
    expect(draft.product).toBeUndefined();
    expect(draft.catalogPackId).toBeUndefined();
    expect(draft.catalogProductId).toBeUndefined();
    expect(draft.catalogSnapshot).toBeUndefined();
  });

  // An unrecognised quantity reads as 1, so getting 2 here shows that the text really reached the
  // extractor through the object.
  it("is offered through the extractor module", async () => {
    expect(await transcriptExtractor.extractFromTranscript("deux packs", undefined, now)).toMatchObject({ quantity: 2 });
  });

  describe("catalogue match", () => {
    // The transcript names both default items and would match if either were active, so the result
    // depends on the catalogue alone.
    it.each<[string, TranscriptCatalog | undefined]>([
      ["no catalogue", undefined],
      ["an empty catalogue", { products: [], packs: [] }],
      ["only archived items", { products: [product({ status: "archived" })], packs: [pack({ status: "archived" })] }],
    ])("asks for a manual check with %s", async (_case, catalog) => {
      const draft = await extract("Je veux la pommade et le pack velanu.", catalog);
      expect(draft.catalogMatchStatus).toBe("manual_required");
      expect(draft.product).toBeUndefined();
      expect(draft.nextAction).toBe("Verifier le catalogue avant validation");
    });

    it("prefers a pack over a product named in the same transcript", async () => {
      // The product is named first in the sentence, yet the pack wins: the kind of item decides,
      // not its position. With no amount in the text, the price comes from the pack.
      const draft = await extract("Je veux la pommade et le pack velanu.", { products: [product()], packs: [pack()] });
      expect(draft).toMatchObject({
        catalogMatchStatus: "matched",
        product: "Pack bien-etre Velanu",
        catalogPackId: "pack-wellness",
        catalogSnapshot: "PACK-BE - Pack bien-etre Velanu - 18500 FCFA",
        packageLabel: "Pack bien-etre Velanu",
        price: 18500,
        nextAction: "Envoyer un rappel paiement",
        summary:
          "Le client veut commander. Verifier le produit catalogue, la quantite, le lieu de livraison et le paiement avant validation.",
      });
      expect(draft.catalogProductId).toBeUndefined();
    });

    it("takes a product, with its base price and no package label, when no pack matches", async () => {
      const draft = await extract("Envoyez-moi la POMMADE.", { products: [product()], packs: [pack()] });
      expect(draft).toMatchObject({
        product: "Baume naturel",
        catalogProductId: "prod-balm",
        catalogSnapshot: "BNV - Baume naturel - 3000 FCFA",
        price: 3000,
      });
      expect(draft.catalogPackId).toBeUndefined();
      expect(draft.packageLabel).toBeUndefined();
    });

    // Each case gives the transcript, the catalogue and the name of the item that must win.
    // Between equal candidates, list order decides after archived rows are passed over, so "baume"
    // gives "Nouveau" although "Ancien" comes first.
    it.each<[string, string, TranscriptCatalog, string]>([
      ["the product code SOIN inside besoin", "J'en ai besoin vite.", demoCatalog, "Soin bien-etre"],
      ["a folded alias", "Le Pack Découverte svp", demoCatalog, "Pack decouverte"],
      ["the pack code", "Code pack-dec", demoCatalog, "Pack decouverte"],
      [
        "the first matching pack in list order",
        "baume",
        { packs: [pack({ id: "p1", name: "Premier", aliases: ["baume"] }), pack({ id: "p2", name: "Second", aliases: ["baume"] })] },
        "Premier",
      ],
      [
        "an active item behind an archived one",
        "baume",
        { products: [product({ id: "old", name: "Ancien", status: "archived" }), product({ id: "new", name: "Nouveau" })] },
        "Nouveau",
      ],
    ])("matches %s", async (_case, transcript, catalog, expected) => {
      expect((await extract(transcript, catalog)).product).toBe(expected);
    });

    it("ignores one-character aliases and malformed rows", async () => {
      // The double cast is needed because the type requires `aliases`. The row must neither stop
      // the search nor be lost: "Cassé" folds to "casse" and is still found by name.
      const malformed = { ...product({ id: "broken", name: "Cassé" }), aliases: undefined } as unknown as CatalogProduct;
      const catalog = { products: [product({ code: "X", name: "Y", aliases: ["a"] }), malformed] };
      const draft = await extract("a b c", catalog);
      expect(draft.catalogMatchStatus).toBe("manual_required");
      expect((await extract("casse", catalog)).catalogProductId).toBe("broken");
    });
  });

  describe("delivery place", () => {
    // The place follows a stand-alone "a" in either case and ends at punctuation or a time word,
    // so "a Cocody ce soir vers 18h" keeps only "Cocody". Words such as "svp" are not removed.
    // Long places are cut at 40 characters, even inside a word, as "grande pharma" shows. An
    // underscore before the "a" blocks it but "é" does not, which is how an ASCII word boundary
    // behaves.
    it.each<[string, string | undefined]>([
      ["Livraison a Yopougon demain.", "Yopougon"],
      ["livrer a Cocody Angre matin", "Cocody Angre"],
      ["Livrez a la Riviera svp", "la Riviera svp"],
      ["Livraison A Marcory, merci", "Marcory"],
      ["a Cocody aujourd'hui", "Cocody"],
      ["a Cocody ce soir vers 18h", "Cocody"],
      ["a Cocody apres-midi", "Cocody"],
      ["a Abobo-Gare\tDEMAIN", "Abobo-Gare"],
      ["a Bingerville-Centre avec la grande pharmacie du coin", "Bingerville-Centre avec la grande pharma"],
      ["a Grand-Bassam Île demain", "Grand-Bassam Île"],
      // A run shorter than three characters does not count; the search goes on.
      ["rendez-vous a 12h a Treichville", "Treichville"],
      ["a to", undefined],
      ["a ok, puis a Adjame", "Adjame"],
      ["la Cocody", undefined],
      ["Yopougon", undefined],
      ["a\nPlateau", "Plateau"],
      ["_a Plateau", undefined],
      ["éa Plateau", "Plateau"],
    ])("reads %j as %j", async (transcript, expected) => {
      const draft = await extract(transcript);
      expect(draft.deliveryCommune).toBe(expected);
      // Without a place the commune stays absent, while location and address receive two different
      // fallback texts because the draft requires them.
      expect(draft.deliveryLocation).toBe(expected ?? "A confirmer");
      expect(draft.deliveryAddress).toBe(expected ?? "Adresse à confirmer");
    });

    it("falls back to the place token found by the label parser", async () => {
      // There is no stand-alone "a" here, so the parsed token fills the location, address and
      // landmark fields. It does not count as a commune.
      const draft = await extract("Livraison Zone4 svp");
      expect(draft).toMatchObject({
        deliveryLocation: "Zone4",
        deliveryAddress: "Zone4",
        deliveryLandmark: "Zone4",
        landmark: "Zone4",
        address: "Zone4",
      });
      expect(draft.deliveryCommune).toBeUndefined();
    });

    it("keeps the delivery place and the parsed place apart", async () => {
      // The comma ends the place at "Cocody". That place takes the location, and the parsed
      // "Zone4" remains available as the landmark.
      const draft = await extract("Livraison a Cocody, Zone4");
      expect(draft).toMatchObject({ deliveryCommune: "Cocody", deliveryLocation: "Cocody", deliveryLandmark: "Zone4" });
    });
  });

  describe("delivery date", () => {
    // Relative words beat numeric dates wherever they stand: "le 12/06 ou demain" gives 16 June.
    // Numeric dates read day first, take the year of `now` when none is given, and turn 25 into
    // 2025. A day past the month's end rolls over, so 31/04/25 becomes 1 May, but month 13 or day
    // 0 gives no date. A number glued to a letter, as in "A12/06", is skipped and the next date is
    // used.
    it.each<[string, string | undefined]>([
      ["Livraison demain.", "2026-06-16"],
      ["DEMAIN matin", "2026-06-16"],
      ["demain, pas le 12/06", "2026-06-16"],
      ["le 12/06 ou demain", "2026-06-16"],
      ["aujourd'hui", "2026-06-15"],
      ["aujourdhui", "2026-06-15"],
      ["ce soir", "2026-06-15"],
      ["le 12/06", "2026-06-12"],
      ["le 2-7", "2026-07-02"],
      ["le 31/04/25", "2025-05-01"],
      ["le 05/07/2027", "2027-07-05"],
      ["le 1/2/123", "0123-02-01"],
      // The first numeric date decides, even when it is impossible.
      ["le 12/13 ou le 12/06", undefined],
      ["le 00/06", undefined],
      ["code A12/06 puis 14/06", "2026-06-14"],
      ["demaine", undefined],
      ["Je passe plus tard.", undefined],
    ])("reads %j as %j", async (transcript, expected) => {
      const draft = await extract(transcript);
      expect(draft.deliveryDate).toBe(expected);
      expect(draft.importantDate).toBe(expected);
    });

    // Ten minutes before midnight on 31 December, local and UTC dates can differ. Formatting the
    // next day through UTC would give 2 January in zones well behind it.
    it("counts the next day on the local calendar, across a month end", async () => {
      const draft = await extractFromTranscript("demain", undefined, new Date(2026, 11, 31, 23, 50));
      expect(draft.deliveryDate).toBe("2027-01-01");
    });
  });

  // A number counts only before a known unit, with or without a blank, so "3boites" is 3 but "2
  // fois" falls back to 1. The first counted unit wins in "5 pieces et 2 packs". An explicit 0 is
  // kept and must not be mistaken for a missing quantity. Number words must stand alone:
  // "deuxieme" is not "deux".
  it.each<[string, number]>([
    ["2 packs", 2],
    ["10 Cartons", 10],
    ["3boites", 3],
    ["5 pieces et 2 packs", 5],
    ["0 pack", 0],
    ["deux packs", 2],
    ["Deux produits, trois boites", 2],
    ["trois", 3],
    ["deuxieme essai", 1],
    ["2 fois", 1],
    ["Bonjour", 1],
  ])("reads the quantity of %j as %d", async (transcript, expected) => {
    expect((await extract(transcript)).quantity).toBe(expected);
  });

  describe("price", () => {
    const catalog = { packs: [pack()] };

    // An amount with its currency in the text overrides the catalogue: 12 000 f replaces the
    // pack's 18500. Blanks and dots both separate thousands. Without such an amount the matched
    // item's price is used; with no catalogue, "15k" still gives 15000 through the label, and 0
    // remains when nothing is found.
    it.each<[string, TranscriptCatalog | undefined, number]>([
      ["pack velanu a 18 500 F", catalog, 18500],
      ["pack velanu, 12 000 f finalement", catalog, 12000],
      ["18500fcfa", undefined, 18500],
      ["18.500 francs", undefined, 18500],
      ["il a appele 2 fois", undefined, 2],
      ["pack velanu", catalog, 18500],
      ["Ama Yao 15k", undefined, 15000],
      ["Bonjour", undefined, 0],
    ])("reads %j as %d", async (transcript, given, expected) => {
      expect((await extract(transcript, given)).price).toBe(expected);
    });
  });

  // Accents are folded, composed or combining, and any run of blanks separates the words. Whole
  // words are required, so "a payer", "recus" and "la paye" all stay pending.
  it.each<[string, "received" | "pending"]>([
    ["Paiement reçu ce matin", "received"],
    ["paiement   recu", "received"],
    ["Il a déjà payé.", "received"],
    ["deja paye", "received"],
    ["il a payé hier", "received"],
    ["il a\npaye", "received"],
    ["il a paye\u0301", "received"],
    ["Je vais payer a la livraison", "pending"],
    ["a payer", "pending"],
    ["paiement recus", "pending"],
    ["la paye", "pending"],
    ["Bonjour", "pending"],
  ])("reads the payment of %j as %s", async (transcript, expected) => {
    const draft = await extract(transcript);
    expect(draft.paymentStatus).toBe(expected);
    // The order status has no source of its own in the text; it follows the payment.
    expect(draft.orderStatus).toBe(expected === "received" ? "paid" : "waiting_payment");
  });

  // Completes the choice of next action: a matched item still unpaid asks for a payment reminder,
  // and an unmatched one for a catalogue check.
  it("prepares the order when a matched item is already paid", async () => {
    const draft = await extract("pack velanu, paiement reçu", { packs: [pack()] });
    expect(draft.nextAction).toBe("Preparer la commande");
  });

  it.each<[string, string[], string[]]>([
    ["C'est combien ?", ["Question client a relire"], []],
    ["Trop CHER", [], ["Prix a expliquer"]],
    ["Je vais chercher", [], ["Prix a expliquer"]],
    ["Bonjour", [], []],
  ])("lists the questions and objections of %j", async (transcript, questions, objections) => {
    // The lists hold one fixed label each, not the client's own words, and `toEqual` also rejects
    // extra entries.
    const draft = await extract(transcript);
    expect(draft.customerQuestions).toEqual(questions);
    expect(draft.objections).toEqual(objections);
  });

  describe("customer name and label codes", () => {
    it("takes the words the label parser left as the name", async () => {
      const draft = await extract("Ama Yao Zone4 Kit 15k Pc 126");
      // "Pc" is split into two codes, and `products` gives their names in the same order. The
      // words before the first recognised token form the name.
      expect(draft).toMatchObject({
        customerName: "Ama Yao",
        productCodes: ["P", "C"],
        products: ["poudre", "calcium vitamin D"],
        packageLabel: "Kit",
        price: 15000,
        deliveryLocation: "Zone4",
      });
    });

    // The expected name is read from the demo data, so the case follows changes to it; `?.` covers
    // an empty customer list.
    it.each<[string, string | undefined]>([
      // No name part: the first demo customer is named only through a consumed token.
      ["Armand4 Kit 15k", demo.customers[0]?.name],
      ["Kit 15k", undefined],
      ["", undefined],
    ])("falls back to the first demo customer for %j", async (transcript, expected) => {
      expect((await extract(transcript)).customerName).toBe(expected);
    });
  });
});

/**
 * Mixes fragments the extractor reacts to with noise. The last generator draws raw 16-bit units,
 * so it can produce halves of surrogate pairs that the "binary" strings leave out.
 */
const transcriptPieces = fc.oneof(
  fc.constantFrom(
    "a", "A", "Yopougon", "demain", "aujourd'hui", "ce soir", "12/06", "31/04/25", "2 packs", "deux", "18 500 F",
    "paiement reçu", "déjà payé", "?", "cher", "pack velanu", "pommade", "Kit", "15k", "Pc", "126", "Zone4", "Armand",
    "\u200f", "\u202e", "\u0000", "\u001b", "\ufeff", "🙂", "👨‍👩‍👧", "\ud800", "\udfff",
  ),
  fc.string({ unit: "binary", maxLength: 16 }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)), maxLength: 8 }),
);
/**
 * The empty gap fuses neighbouring pieces, such as "2 packs" and "demain", which tests word
 * boundaries that separated pieces would not reach.
 */
const transcripts = fc
  .array(fc.tuple(transcriptPieces, fc.constantFrom(" ", "  ", "\n", "\t", ". ", "")), { maxLength: 40 })
  .map((parts) => parts.map(([piece, gap]) => piece + gap).join(""));

const dateKey = /^\d{4}-\d{2}-\d{2}$/;

/**
 * States what must hold for whatever text was read. Add a rule here only if it is true of an empty
 * transcript too, since the broken-input test also passes through.
 */
function expectWellFormed(draft: OrderDraft): void {
  expect(["matched", "manual_required"]).toContain(draft.catalogMatchStatus);
  expect(Array.isArray(draft.productCodes) && Array.isArray(draft.products)).toBe(true);
  // The two lists are read in parallel, so a code without its product name would shift the pairs.
  expect(draft.products).toHaveLength(draft.productCodes.length);
  // Rejects NaN, Infinity and integers too large to be exact, which long digit runs could
  // otherwise produce.
  expect(Number.isSafeInteger(draft.quantity) && draft.quantity >= 0).toBe(true);
  expect(Number.isSafeInteger(draft.price) && draft.price >= 0).toBe(true);
  expect(draft.deliveryLocation.length).toBeGreaterThan(0);
  expect(draft.deliveryAddress.length).toBeGreaterThan(0);
  expect(draft.deliveryUsesCustomerAddress).toBe(false);
  expect(["received", "pending"]).toContain(draft.paymentStatus);
  expect(draft.orderStatus).toBe(draft.paymentStatus === "received" ? "paid" : "waiting_payment");
  expect(Array.isArray(draft.customerQuestions) && Array.isArray(draft.objections)).toBe(true);
  expect(draft.nextAction.length).toBeGreaterThan(0);
  expect(draft.summary.length).toBeGreaterThan(0);
  expect(draft.notes).toBe("Extraction mock deterministe, a remplacer par un service IA.");
  expect(draft.catalogMatchStatus === "matched").toBe(draft.product !== undefined);
  if (draft.deliveryDate !== undefined) expect(draft.deliveryDate).toMatch(dateKey);
  expect(draft.importantDate).toBe(draft.deliveryDate);
  // `Object.entries` also lists keys set to undefined, so this requires unknown optional fields to
  // be left out entirely. The key is passed as the message to name the field that failed.
  for (const [key, value] of Object.entries(draft)) {
    expect(value, key).not.toBeUndefined();
    expect(value, key).not.toBeNull();
  }
}

describe("extractor on arbitrary text", () => {
  it("always resolves to a well-formed draft", async () => {
    // Without this await the test could finish before the asynchronous property had run, and a
    // failure would not be tied to it.
    await fc.assert(
      fc.asyncProperty(transcripts, fc.boolean(), async (transcript, withCatalog) => {
        expectWellFormed(await extract(transcript, withCatalog ? demoCatalog : undefined));
      }),
      { numRuns: 300 },
    );
  });

  it("resolves on input that breaks the declared types", async () => {
    // A null row and a string where a list belongs: iterating "none" would yield single characters
    // instead of products.
    const broken = { packs: [null], products: "none" } as unknown as TranscriptCatalog;
    expectWellFormed(await extractFromTranscript(undefined as unknown as string, broken, now));
    // An invalid date must lead to no delivery date at all; a text such as "NaN-NaN-NaN" would
    // fail the date pattern.
    expectWellFormed(await extractFromTranscript("demain", undefined, new Date(Number.NaN)));
    expectWellFormed(await extractFromTranscript("demain", undefined, "today" as unknown as Date));
  });

  // These shapes invite repeated rescanning by a pattern. No duration is asserted, so only the
  // runner's time limit bounds them. A million sevens converts to Infinity, yet quantity and price
  // must stay safe integers. The emoji takes two units, so 250,000 copies of the last piece make a
  // million.
  it.each<[string, string]>([
    ["1 MB of conversation", `${placeholderTranscript} C'est cher ? Paiement reçu. `.repeat(6_000)],
    ["1 MB of digits", "7".repeat(1_000_000)],
    ["1 MB of digits and blanks", "1 ".repeat(500_000)],
    ["1 MB of stand-alone a", "a ".repeat(500_000)],
    ["1 MB of blanks after one a", `a${" ".repeat(1_000_000)}`],
    ["1 MB of direction marks and emoji", "\u200f🙂\u202e".repeat(250_000)],
  ])("reads %s", async (_case, transcript) => {
    expectWellFormed(await extract(transcript, demoCatalog));
  });
});
