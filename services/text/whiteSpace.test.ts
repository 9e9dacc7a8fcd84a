/*
 * Checks the hand-written white space code against the regular expression `\s`, which serves as
 * the reference. The code-unit test is compared exhaustively, the splitter on fixed cases and then
 * on random strings.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isWhiteSpaceCode, splitOnWhiteSpace } from "./whiteSpace";

describe("isWhiteSpaceCode", () => {
  it("agrees with \\s on every code unit", () => {
    for (let code = 0; code <= 0xffff; code += 1) {
      expect(isWhiteSpaceCode(code), code.toString(16)).toBe(/\s/.test(String.fromCharCode(code)));
    }
  });
});

describe("splitOnWhiteSpace", () => {
  it.each<[string, string[]]>([
    ["", []],
    [" \t\r\n ", []],
    [" Mr  Yao\t126 ", ["Mr", "Yao", "126"]],
    ["Zone4\u00a0Kit\u3000Pc\ufeff126", ["Zone4", "Kit", "Pc", "126"]],
    ["\u200fYao\u200f", ["\u200fYao\u200f"]],
  ])("splits %j", (text, expected) => {
    expect(splitOnWhiteSpace(text)).toEqual(expected);
  });

  it("matches a split on runs of \\s", () => {
    // Purely random code units would seldom be white space, so half the draws come from a short
    // list. It includes U+200B and U+180E, which look blank but are not in `\s`.
    const unit = fc.oneof(
      fc.constantFrom(" ", "\t", "\n", "\u00a0", "\u2003", "\u2028", "\ufeff", "\u200b", "\u180e"),
      fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
    );
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 40 }), (text) => {
        expect(splitOnWhiteSpace(text)).toEqual(text.split(/\s+/).filter((piece) => piece !== ""));
      }),
    );
  });
});
