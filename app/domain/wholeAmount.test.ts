/*
 * Pins how a typed amount is read and which message refuses it, then the same limits for a value
 * that is already a number. Messages are compared whole, so rewording one means editing these
 * tables.
 */
import { describe, expect, it } from "vitest";
import { readWholeAmount, wholeAmountProblem, type AmountField } from "./wholeAmount";

describe("readWholeAmount", () => {
  // Only digits are kept, hence "15k" gives 15. In "1.500,5" the point has three digits after it
  // and passes as grouping, but the comma has one, which makes it a fraction. 9007199254740991 is
  // the largest integer a number holds exactly; one more is refused.
  it.each<[string, AmountField, number | undefined, number | string]>([
    ["15000", "price", 0, 15000],
    ["15 000", "price", 0, 15000],
    ["15\u202f000 FCFA", "price", 0, 15000],
    ["15.000", "price", 0, 15000],
    ["1,500,000", "price", 0, 1500000],
    ["15k", "price", 0, 15],
    ["007", "price", 0, 7],
    ["", "price", 0, 0],
    ["   ", "price", 0, 0],
    ["abc", "price", 0, 0],
    ["-500", "price", 0, "Prix invalide : un prix ne peut pas être négatif."],
    [" − 500", "price", 0, "Prix invalide : un prix ne peut pas être négatif."],
    ["1500,50", "price", 0, "Prix invalide : saisissez un montant entier en FCFA, sans centimes."],
    ["1.500,5", "price", 0, "Prix invalide : saisissez un montant entier en FCFA, sans centimes."],
    ["15.0000", "price", 0, "Prix invalide : saisissez un montant entier en FCFA, sans centimes."],
    ["9007199254740991", "price", 0, 9007199254740991],
    ["9007199254740992", "price", 0, "Prix invalide : montant trop élevé."],
    ["123456789012345678901234567890", "price", 0, "Prix invalide : montant trop élevé."],
    ["2", "quantity", undefined, 2],
    ["", "quantity", undefined, "Quantité manquante."],
    ["deux", "quantity", undefined, "Quantité manquante."],
    ["-1", "quantity", undefined, "Quantité invalide : une quantité ne peut pas être négative."],
    ["1,5", "quantity", undefined, "Quantité invalide : saisissez un nombre entier."],
    ["99999999999999999", "quantity", undefined, "Quantité invalide : nombre trop élevé."],
  ])("%j as a %s reads %j", (text, field, whenEmpty, expected) => {
    // An explicit `undefined` acts like a left-out argument: a text without digits is then
    // missing, not 0.
    const reading = readWholeAmount(text, field, whenEmpty);
    // The type of the expected value picks the outcome: a number means accepted, a string is the
    // refusal message.
    expect(reading).toEqual(typeof expected === "number" ? { ok: true, value: expected } : { ok: false, message: expected });
  });
});

describe("wholeAmountProblem", () => {
  // The last value is a whole number, so only the size check can refuse it.
  it.each<[number, string | undefined]>([
    [0, undefined],
    [15000, undefined],
    [Number.NaN, "Prix invalide : saisissez un nombre."],
    [-1, "Prix invalide : un prix ne peut pas être négatif."],
    [0.5, "Prix invalide : saisissez un montant entier en FCFA, sans centimes."],
    [Number.MAX_SAFE_INTEGER + 1, "Prix invalide : montant trop élevé."],
  ])("%d as a price: %j", (value, problem) => {
    expect(wholeAmountProblem(value, "price")).toBe(problem);
  });
});
