// One table through the page's entry points and the functions' module, so the two cannot drift apart.
import { describe, expect, it } from "vitest";
import { checkPassword, failedPasswordRules, passwordProblem } from "../../supabase/functions/_shared/passwordPolicy";
import { passwordByteLength, passwordRuleText, passwordTooLongText, validatePassword, type PasswordRule } from "./passwordPolicy";

type Reason = "length" | "characters";
const weak = passwordRuleText;
const tooLong = passwordTooLongText;

/**
 * Each row holds a name, the password, the broken rules, the reasons for a weak result and the
 * text shown, undefined when accepted. Rows that are too long keep their reasons empty, since that
 * result carries none. The byte counts can be checked by hand: "Aa1" and 24 euro signs make 27
 * characters but 3 + 24 × 3 = 75 bytes, over the limit of 72.
 */
const cases: [string, string, PasswordRule[], Reason[], string | undefined][] = [
  ["14 characters with all four kinds", "Abcdefghij1!xy", [], [], undefined],
  ["a space as the only symbol", "Abcdefghij1 xy", [], [], undefined],
  ["accented letters as the only symbols", "Abcdéfghij1èxy", [], [], undefined],
  ["long and complete", "Correct-Horse-Battery-9", [], [], undefined],
  ["13 characters with all four kinds", "Abcdefghij1!x", ["min_length"], ["length"], weak],
  ["no symbol", "Abcdefghij12xy", ["symbol"], ["characters"], weak],
  ["no digit", "Abcdefghij!!xy", ["digit"], ["characters"], weak],
  ["no upper case", "abcdefghij1!xy", ["upper"], ["characters"], weak],
  ["no lower case", "ABCDEFGHIJ1!XY", ["lower"], ["characters"], weak],
  ["an accented capital is not upper case", "Ébcdefghij1!xy", ["upper"], ["characters"], weak],
  ["short and of three kinds", "abc", ["min_length", "upper", "digit", "symbol"], ["length", "characters"], weak],
  ["empty", "", ["min_length", "lower", "upper", "digit", "symbol"], ["length", "characters"], weak],
  ["an emoji counts as one character: 14", "Abcdefghij1xy😀", [], [], undefined],
  ["an emoji counts as one character: 13", "Abcdefghij1x😀", ["min_length"], ["length"], weak],
  ["72 bytes of ASCII", `Aa1-${"x".repeat(68)}`, [], [], undefined],
  ["73 bytes of ASCII", `Aa1-${"x".repeat(69)}`, ["max_bytes"], [], tooLong],
  ["72 bytes with two-byte letters", `Aa1!${"x".repeat(64)}éé`, [], [], undefined],
  ["73 bytes with two-byte letters", `Aa1!${"x".repeat(65)}éé`, ["max_bytes"], [], tooLong],
  ["27 characters of 75 bytes (three-byte euros)", `Aa1${"€".repeat(24)}`, ["max_bytes"], [], tooLong],
  ["too long and weak: the length is named", "x".repeat(80), ["upper", "digit", "symbol", "max_bytes"], [], tooLong],
  ["ten kilobytes", `Aa1!${"x".repeat(10_240)}`, ["max_bytes"], [], tooLong],
];

describe("password policy", () => {
  it.each(cases)("%s", (_name, password, failed, reasons, shown) => {
    // The comparison is sensitive to order, so a row must list its rules in the order
    // failedPasswordRules pushes them, with "max_bytes" last.
    expect(failedPasswordRules(password)).toEqual(failed);
    expect(passwordProblem(password)).toBe(shown);
    expect(validatePassword(password)).toEqual({ valid: shown === undefined, message: shown ?? "" });
    const checked = checkPassword(password);
    // The expected text picks the branch: no text means accepted, the length text means
    // "too_long", and the rest must be weak with exactly the row's reasons.
    if (shown === undefined) expect(checked).toEqual({ ok: true });
    else if (shown === tooLong) expect(checked).toEqual({ ok: false, kind: "too_long", message: tooLong });
    else expect(checked).toEqual({ ok: false, kind: "weak", reasons, message: weak });
  });

  it("counts bytes in UTF-8", () => {
    // The emoji takes two UTF-16 units in a JavaScript string but four bytes here, so the string's
    // own length could not stand in for this count.
    expect(["a", "é", "€", "😀"].map(passwordByteLength)).toEqual([1, 2, 3, 4]);
  });
});
