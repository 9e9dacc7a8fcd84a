/*
 * Pins how a phone-book label is split into name, place, date, price, package and product codes,
 * and how the smaller readers treat a single token. Tables give exact results, first for whole
 * labels, then for tokens that compete for the same slot. Token order matters there: once the
 * date, price or place is taken, the next candidate falls through to later rules. The last suite
 * feeds generated text and very long labels to the parser and checks invariants through
 * `expectWellFormed` in place of exact readings.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  dateCodeToIsoDate,
  isCompleteContactLabel,
  parseContactLabel,
  parseDateCode,
  productCodeNames,
  readPrice,
  type DayMonth,
  type ParsedContactLabel,
} from "./contactLabel";

/**
 * Partial, so a table row can name just the slots it is about.
 */
type Reading = Partial<Omit<ParsedContactLabel, "raw" | "location" | "address">>;

// The fields a reader of a label cares about; the two place copies are checked separately.
function reading(label: string): Reading {
  const { raw: _raw, location: _location, address: _address, ...rest } = parseContactLabel(label);
  return rest;
}

describe("parseContactLabel", () => {
  // Some rows turn on a failed earlier rule. In "T. Yao 111" the digits read as 1 November or 11
  // January, so there is no date, and three characters are too few for a plain price, which leaves
  // the place. In the "Zone12" row that token reads as 1 February and takes the date slot; 15k has
  // the price, so 2112 ends up as the place. High confidence does not mean complete: "Nina Adou
  // 126" has a name and a date but nothing else.
  it.each<[string, Reading, boolean]>([
    [
      "Mr Anoh Lessi Zone4 Kit 15k Pc 126",
      {
        name: "Mr Anoh Lessi",
        landmark: "Zone4",
        packageLabel: "Kit",
        price: 15000,
        productCodes: ["P", "C"],
        products: ["poudre", "calcium vitamin D"],
        dateCode: "126",
        date: { day: 12, month: 6 },
        confidence: "high",
      },
      true,
    ],
    [
      "Nina Adou 126",
      { name: "Nina Adou", dateCode: "126", date: { day: 12, month: 6 }, productCodes: [], products: [], confidence: "high" },
      false,
    ],
    [
      "Lou Bah 56",
      { name: "Lou Bah", dateCode: "56", date: { day: 5, month: 6 }, productCodes: [], products: [], confidence: "high" },
      false,
    ],
    [
      "Sali Mora 2112",
      { name: "Sali Mora", dateCode: "2112", date: { day: 21, month: 12 }, productCodes: [], products: [], confidence: "high" },
      false,
    ],
    [
      "Lot 12000f Gk 3104 Zone4 Awo Bii",
      {
        name: "Awo Bii",
        packageLabel: "Lot",
        price: 12000,
        productCodes: ["G", "K"],
        products: ["patch pour genou", "kinoki"],
        dateCode: "3104",
        date: { day: 31, month: 4 },
        landmark: "Zone4",
        confidence: "high",
      },
      true,
    ],
    ["Mme Ama 15,5k", { name: "Mme Ama", price: 15500, productCodes: [], products: [], confidence: "high" }, false],
    [
      "T. Yao 111",
      { name: "Yao", productCodes: ["T"], products: ["thé arthralgie générale"], landmark: "111", confidence: "medium" },
      false,
    ],
    ["10k 20000 Yao", { name: "Yao", price: 10000, landmark: "20000", productCodes: [], products: [], confidence: "medium" }, false],
    [
      "Madame Yao Zone12 Kit 15k PCK 2112",
      {
        name: "Madame Yao",
        dateCode: "Zone12",
        date: { day: 1, month: 2 },
        landmark: "2112",
        price: 15000,
        productCodes: ["P", "C", "K"],
        products: ["poudre", "calcium vitamin D", "kinoki"],
        packageLabel: "Kit",
        confidence: "high",
      },
      true,
    ],
    ["Pack Lot Kit", { name: "Pack Lot Kit", packageLabel: "Kit", productCodes: [], products: [], confidence: "manual_required" }, false],
    [
      "126",
      { name: "126", dateCode: "126", date: { day: 12, month: 6 }, productCodes: [], products: [], confidence: "manual_required" },
      false,
    ],
  ])("reads %j", (label, expected, complete) => {
    // `toEqual` treats a key holding undefined like an absent one; `expectWellFormed` is where
    // unfilled slots are required to be left out.
    expect(reading(label)).toEqual(expected);
    expect(isCompleteContactLabel(label)).toBe(complete);
  });

  // With no tokens there are no name parts, so the name falls back to the blanks as passed, not to
  // an empty string.
  it.each(["", "   ", "\t\n "])("gives an empty reading for the blank label %j", (label) => {
    expect(parseContactLabel(label)).toEqual({
      raw: label,
      name: label,
      productCodes: [],
      products: [],
      confidence: "manual_required",
    });
  });

  it("keeps the label as passed, untrimmed, and joins name parts with single spaces", () => {
    const parsed = parseContactLabel("  Awo \t  Bii   Zone4 ");
    expect(parsed.raw).toBe("  Awo \t  Bii   Zone4 ");
    expect(parsed.name).toBe("Awo Bii");
  });

  it("writes the place token into all three place fields", () => {
    const parsed = parseContactLabel("Awo Bii Zone4");
    expect([parsed.landmark, parsed.location, parsed.address]).toEqual(["Zone4", "Zone4", "Zone4"]);
  });

  // "Yao Ama 126 2112 3104" shows the fall-through: 126 takes the date, 2112 then reads as a
  // price, and 3104 finds both taken and becomes the place. With "56 126" the second token is too
  // short for a price and goes straight to the place. Code tokens may have six characters, so
  // PCGKDT gives codes while the seven of PCGKDTP stay in the name.
  it.each<[string, Reading]>([
    // The thousands form is a price even though its digits would read as a date.
    ["Awo Bii 15k", { dateCode: undefined, price: 15000 }],
    ["Awo Bii 25k", { dateCode: undefined, price: 25000 }],
    // A second price-like token falls through to the next rules: here its letter is a product code.
    ["Awo Bii 15,5k 25k", { dateCode: undefined, price: 15500, productCodes: ["K"], landmark: undefined }],
    ["Awo Bii Zone12", { dateCode: "Zone12", date: { day: 1, month: 2 }, landmark: undefined }],
    ["Yao Ama 56 126", { dateCode: "56", date: { day: 5, month: 6 }, landmark: "126" }],
    ["Yao Ama 126 2112 3104", { dateCode: "126", price: 2112, landmark: "3104", name: "Yao Ama" }],
    ["Yao Ama 126 1234", { dateCode: "126", price: 1234, landmark: undefined }],
    ["Yao Kit Pack", { packageLabel: "Pack" }],
    ["Yao KIT", { packageLabel: "KIT" }],
    ["Yao Pc Pk", { productCodes: ["P", "C", "K"], products: ["poudre", "calcium vitamin D", "kinoki"] }],
    ["Yao PCGKDTP", { name: "Yao PCGKDTP", productCodes: [] }],
    ["Yao PCGKDT", { name: "Yao", productCodes: ["P", "C", "G", "K", "D", "T"] }],
    ["Yao Zone4 Zone5", { landmark: "Zone4", name: "Yao Zone5" }],
    ["Yao Ama 15k 12000", { price: 15000, landmark: "12000" }],
    ["Mme 126", { name: "Mme", confidence: "medium" }],
    ["Mr Mme", { name: "Mr Mme", confidence: "medium" }],
  ])("applies the slot rules to %j", (label, expected) => {
    const actual = reading(label);
    // Compares just the slots a row names. A row that writes undefined therefore asserts that the
    // slot stayed empty, while slots it omits are not checked.
    const compared = Object.fromEntries(Object.keys(expected).map((key) => [key, actual[key as keyof Reading]]));
    expect(compared).toEqual(expected);
  });

  // 0000 is no date, since day 0 is out of range, so it reads as a price of 0. Zero does not count
  // as a detail for confidence, yet completeness asks only that a price was read; in the second
  // label the codes and the date supply the detail.
  it("keeps a zero price without letting it raise the confidence", () => {
    expect(reading("Awo Bii 0000")).toMatchObject({ price: 0, confidence: "medium" });
    expect(isCompleteContactLabel("Awo Bii Zone4 Kit 0000 Pc 126")).toBe(true);
  });

  // After the full label, each row lacks one required part. The last one also shows that 15k does
  // not fill the empty date slot, although 1 May could be read from its digits.
  it.each<[string, boolean]>([
    ["Mr Anoh Lessi Zone4 Kit 15k Pc 126", true],
    ["Anoh Zone4 Kit 15k Pc 126", false],
    ["Mr Anoh Lessi Kit 15k Pc 126", false],
    ["Mr Anoh Lessi Zone4 15k Pc 126", false],
    ["Mr Anoh Lessi Zone4 Kit Pc 126", false],
    ["Mr Anoh Lessi Zone4 Kit 15k 126", false],
    ["Mr Anoh Lessi Zone4 Kit 15k Pc", false],
  ])("judges %j complete: %s", (label, complete) => {
    expect(isCompleteContactLabel(label)).toBe(complete);
  });
});

describe("parseDateCode", () => {
  // Three digits are tried as 1+2 and 2+1: 110 gives 1 October, because 11 with month 0 is
  // impossible. Days are checked against 31 whatever the month, so 3104 and 3002 are accepted.
  it.each<[string, DayMonth]>([
    ["126", { day: 12, month: 6 }],
    ["12/6", { day: 12, month: 6 }],
    ["12-6", { day: 12, month: 6 }],
    ["56", { day: 5, month: 6 }],
    ["2112", { day: 21, month: 12 }],
    ["3104", { day: 31, month: 4 }],
    ["3002", { day: 30, month: 2 }],
    ["110", { day: 1, month: 10 }],
    ["Zone12", { day: 1, month: 2 }],
  ])("reads %j", (token, expected) => {
    expect(parseDateCode(token)).toEqual(expected);
  });

  // 212 could be 2 December or 21 February, and 106 could be 1 or 10 June, so neither is read.
  // Separators are skipped while digits are counted, which makes "1/2/3/4/5" five digits, one more
  // than allowed.
  it.each(["", "1", "Kit", "111", "212", "106", "0000", "00", "1300", "3213", "12345", "1/2/3/4/5"])(
    "gives no reading for %j",
    (token) => {
      expect(parseDateCode(token)).toBeUndefined();
    },
  );
});

describe("readPrice", () => {
  // Rounding looks at the fourth decimal alone: 1.0005k goes up to 1001, while 1.00049k stays at
  // 1000 despite its final 9. In "150f" the suffix counts towards the four-character minimum.
  it.each<[string, number]>([
    ["15k", 15000],
    ["15K", 15000],
    ["15,5k", 15500],
    ["2.25k", 2250],
    ["0,0005k", 1],
    ["1.0005k", 1001],
    ["1.00049k", 1000],
    ["12000", 12000],
    ["12.000f", 12000],
    ["12000F", 12000],
    ["150f", 150],
    ["0000", 0],
  ])("reads %j as %d", (token, expected) => {
    expect(readPrice(token)).toBe(expected);
  });

  // The 400-digit values overflow to Infinity when converted, which is not a safe integer, so they
  // give undefined and not an unusable amount.
  it.each(["999", "15f", "k", "15kf", "1,5,5k", ".500", "Zone4", "9".repeat(400), `${"9".repeat(400)}k`])(
    "gives no price for %j",
    (token) => {
      expect(readPrice(token)).toBeUndefined();
    },
  );
});

describe("dateCodeToIsoDate", () => {
  // Months count from 0 here, so this is 10 March 2026. Just its year reaches the result.
  const now = new Date(2026, 2, 10, 9, 30);

  // 30 February rolls over by the length of that year's month: 2 March in 2025, 1 March in the
  // leap year 2024. An invalid `now` has no year and gives undefined.
  it.each<[string, Date, string | undefined]>([
    ["126", now, "2026-06-12"],
    ["12/6", now, "2026-06-12"],
    ["212", now, undefined],
    ["Kit", now, undefined],
    // No month length check on reading: the day rolls into the next month on the calendar.
    ["3104", now, "2026-05-01"],
    ["3002", new Date(2025, 0, 1, 12), "2025-03-02"],
    ["3002", new Date(2024, 0, 1, 12), "2024-03-01"],
    ["126", new Date(Number.NaN), undefined],
  ])("turns %j into %s", (code, at, expected) => {
    expect(dateCodeToIsoDate(code, at)).toBe(expected);
  });
});

const validLetters = new Set(Object.keys(productCodeNames));

/**
 * Mixes tokens that hit the slot rules with invisible characters and random text. The last
 * generator draws raw 16-bit units, so it can also produce unpaired surrogates.
 */
const labelPieces = fc.oneof(
  fc.constantFrom(
    "Mr", "Mme", "Kit", "pack", "LOT", "15k", "15,5k", "2.25K", "12.000f", "0000", "126", "12/6", "111", "Zone4",
    "Pc", "T.", "PCK", "Pé", "\u200f", "\u202e", "\u0000", "\u001b", "\ufeff", "\u00a0", "🙂", "👨‍👩‍👧", "\ud800", "\udfff",
  ),
  fc.string({ unit: "binary", maxLength: 12 }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)), maxLength: 8 }),
);
/**
 * The empty gap glues neighbours together, so "Kit" and "15k" can arrive as one token, and an
 * empty array gives the empty label.
 */
const labels = fc
  .array(fc.tuple(labelPieces, fc.constantFrom(" ", "  ", "\t", "\n", "\u2003", "")), { maxLength: 30 })
  .map((parts) => parts.map(([piece, gap]) => piece + gap).join(""));

/**
 * Holds what must be true of a reading whatever the label: codes without duplicates, products in
 * the same order as their codes, a date never without its token, and a price that is a
 * non-negative safe integer.
 */
function expectWellFormed(label: string, parsed: ParsedContactLabel): void {
  expect(parsed.raw).toBe(label);
  expect(typeof parsed.name).toBe("string");
  expect(["high", "medium", "manual_required"]).toContain(parsed.confidence);
  expect(new Set(parsed.productCodes).size).toBe(parsed.productCodes.length);
  for (const code of parsed.productCodes) expect(validLetters.has(code)).toBe(true);
  expect(parsed.products).toEqual(parsed.productCodes.map((code) => productCodeNames[code]));
  expect(parsed.location).toBe(parsed.landmark);
  expect(parsed.address).toBe(parsed.landmark);
  if (parsed.price !== undefined) expect(Number.isSafeInteger(parsed.price) && parsed.price >= 0).toBe(true);
  if (parsed.date !== undefined) {
    expect(parsed.dateCode).toBeDefined();
    expect(parsed.date.day).toBeGreaterThanOrEqual(1);
    expect(parsed.date.day).toBeLessThanOrEqual(31);
    expect(parsed.date.month).toBeGreaterThanOrEqual(1);
    expect(parsed.date.month).toBeLessThanOrEqual(12);
  }
  // Optional slots must be absent, not present with undefined. The key is passed as the message so
  // that a failure names the slot.
  for (const [key, value] of Object.entries(parsed)) {
    expect(value, key).not.toBeUndefined();
    expect(value, key).not.toBeNull();
  }
}

describe("label parser on arbitrary text", () => {
  it("never throws and always returns a well-formed reading", () => {
    fc.assert(
      fc.property(labels, (label) => {
        const parsed = parseContactLabel(label);
        expectWellFormed(label, parsed);
        expect(typeof isCompleteContactLabel(label)).toBe("boolean");
      }),
      { numRuns: 500 },
    );
  });

  // Long runs would expose matching that backtracks or a conversion that overflows. The
  // thousands-like token has no closing k, so both price forms must reject it after reading its
  // digits.
  it.each<[string, string]>([
    ["a 100 kB run of digits", "7".repeat(100_000)],
    ["a 100 kB run of blanks", " ".repeat(100_000)],
    ["100 kB of label tokens", "Mr Anoh Zone4 Kit 15k Pc 126 ".repeat(3_500)],
    ["a 100 kB thousands-like token", `${"1".repeat(100_000)},5`],
    ["100 kB of emoji and direction marks", "🙂\u200f\u202e".repeat(25_000)],
    ["100 kB of control characters", "\u0001\u0007\u001f\u007f".repeat(25_000)],
  ])("handles %s", (_case, label) => {
    expectWellFormed(label, parseContactLabel(label));
  });
});
