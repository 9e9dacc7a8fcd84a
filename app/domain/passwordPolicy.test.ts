// The same table runs through the page's policy and the server's, so the two cannot drift apart.
import { describe, expect, it } from "vitest";
import { failedPasswordRules, passwordProblem, passwordTooLongText } from "../../supabase/functions/_shared/passwordPolicy";
import { passwordRuleText, validatePassword } from "./passwordPolicy";

const cases: [string, string, boolean][] = [
  ["13 characters with all four classes", "Abcdefghij1!x", false],
  ["14 characters with all four classes", "Abcdefghij1!xy", true],
  ["14 characters whose only symbols are accented letters", "Abcdéfghij1èxy", true],
  ["14 characters, a space as the only symbol", "Abcdefghij1 xy", true],
  ["14 characters without a symbol", "Abcdefghij12xy", false],
  ["14 characters without a digit", "Abcdefghij!!xy", false],
  ["14 characters without an upper-case letter", "abcdefghij1!xy", false],
  ["14 characters without a lower-case letter", "ABCDEFGHIJ1!XY", false],
  ["only an accented capital as upper case", "Ébcdefghij1!xy", false],
  ["13 characters and a two-unit emoji (14 characters)", "Abcdefghij1xy😀", true],
  ["12 characters and a two-unit emoji (13 characters)", "Abcdefghij1x😀", false],
  ["empty", "", false],
  ["long and complete", "Correct-Horse-Battery-9", true],
];

describe("password policy", () => {
  it.each(cases)("%s", (_name, password, valid) => {
    expect(validatePassword(password)).toEqual({ valid, message: valid ? "" : passwordRuleText });
    expect(passwordProblem(password)).toBe(valid ? undefined : passwordRuleText);
  });

  it("names every broken rule on the server side", () => {
    expect(failedPasswordRules("abc")).toEqual(["min_length", "upper", "digit", "symbol"]);
    expect(failedPasswordRules("Abcdefghij1!xy")).toEqual([]);
  });

  it("refuses on the server what the password hash would cut short", () => {
    const tenKilobytes = `Aa1!${"x".repeat(10_240)}`;
    expect(validatePassword(tenKilobytes).valid).toBe(true);
    expect(failedPasswordRules(tenKilobytes)).toEqual(["max_bytes"]);
    expect(passwordProblem(tenKilobytes)).toBe(passwordTooLongText);
    // 72 bytes is the limit: 68 ASCII characters and two two-byte letters.
    expect(passwordProblem(`Aa1!${"x".repeat(64)}éé`)).toBeUndefined();
    expect(passwordProblem(`Aa1!${"x".repeat(65)}éé`)).toBe(passwordTooLongText);
  });
});
