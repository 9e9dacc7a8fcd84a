/*
 * Pins the limits of the password rules: 14 characters, four kinds of character, and 72 bytes in
 * UTF-8. The table covers length and kinds, where a refusal lists its reasons; the second test
 * covers the byte limit, which is refused as a separate kind.
 */
import { describe, expect, it } from "vitest";
import { checkPassword, passwordByteLength } from "./passwordPolicy";

describe("password policy", () => {
  // Length is counted in code points: the emoji row has 4 + 9 = 13 and is too short, although its
  // JavaScript length is 4 + 18 = 22.
  it.each<[string, string, ReturnType<typeof checkPassword>["ok"], string[]]>([
    ["all four kinds, 14 characters", "Abcdefghijk1-m", true, []],
    ["a space as the symbol", "Abcdefghijk1 m", true, []],
    ["an accented letter as the symbol", "Abcdefghijk1ém", true, []],
    ["13 characters", "Abcdefghij1-m", false, ["length"]],
    ["no upper case", "abcdefghijk1-mn", false, ["characters"]],
    ["no lower case", "ABCDEFGHIJK1-MN", false, ["characters"]],
    ["no digit", "Abcdefghijkl-mn", false, ["characters"]],
    ["no symbol", "Abcdefghijk1mno", false, ["characters"]],
    ["six characters of three kinds", "ab1xyz", false, ["length", "characters"]],
    ["emoji count as one character each", "Ab1-\u{1F600}\u{1F600}\u{1F600}\u{1F600}\u{1F600}\u{1F600}\u{1F600}\u{1F600}\u{1F600}", false, ["length"]],
  ])("%s", (_name, password, ok, reasons) => {
    const checked = checkPassword(password);
    expect(checked.ok).toBe(ok);
    if (!checked.ok && checked.kind === "weak") expect(checked.reasons).toEqual(reasons);
  });

  it("refuses more than 72 bytes in UTF-8, whatever the character count", () => {
    const euros = "€".repeat(24); // 72 bytes
    expect(passwordByteLength(euros)).toBe(72);
    // Each euro sign takes 3 bytes, so 3 + 23 × 3 = 72 just fits; one more gives 75.
    expect(checkPassword(`Aa1${"€".repeat(23)}`)).toEqual({ ok: true });
    expect(checkPassword(`Aa1${"€".repeat(24)}`)).toMatchObject({ ok: false, kind: "too_long" });
    expect(checkPassword(`Aa1-${"x".repeat(68)}`)).toEqual({ ok: true });
    expect(checkPassword(`Aa1-${"x".repeat(69)}`)).toMatchObject({ ok: false, kind: "too_long" });
  });
});
