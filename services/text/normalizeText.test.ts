/*
 * Pins the folding that catalogue matching rests on. A table fixes exact results, a property
 * bounds the output for arbitrary text, and containsTerm is tried against one sentence folded
 * beforehand.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { containsTerm, normalizeText } from "./normalizeText";

describe("normalizeText", () => {
  it.each<[string, string]>([
    ["", ""],
    ["   ", ""],
    ["Pack Bien-Être", "pack bien etre"],
    ["  Hello,\r\n  World!  ", "hello world"],
    ["ÇA   coûte 18.500 FCFA", "ca coute 18 500 fcfa"],
    ["PACK-BE", "pack be"],
    ["e\u0301te\u0301", "ete"],
    ["🙂 soin\u200f\u202e", "soin"],
    ["\u0000a\u0007b", "a b"],
  ])("folds %j to %j", (text, expected) => {
    expect(normalizeText(text)).toBe(expected);
  });

  it("only ever yields lower-case letters, digits and single inner spaces", () => {
    // The whole pattern is optional, so text that folds to nothing passes as "".
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        expect(normalizeText(text)).toMatch(/^(?:[a-z0-9]+(?: [a-z0-9]+)*)?$/);
      }),
    );
  });
});

describe("containsTerm", () => {
  // Folds to "je veux deux packs bien etre j en ai besoin": the hyphen becomes a blank, so "packs
  // bien" and "Bien-Être" both match.
  const folded = normalizeText("Je veux deux packs bien-etre, j'en ai besoin.");

  it.each<[string, boolean]>([
    ["soin", true],
    ["SOIN", true],
    ["Bien-Être", true],
    ["packs bien", true],
    // The plural breaks the substring: the alias is not found.
    ["pack bien etre", false],
    ["j", false],
    ["a", false],
    ["", false],
    ["--", false],
    ["huile", false],
  ])("finds %j: %s", (term, expected) => {
    expect(containsTerm(folded, term)).toBe(expected);
  });
});
