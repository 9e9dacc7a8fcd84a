import { describe, expect, it } from "vitest";
import { textLimits } from "../../../app/domain/textLimits";
import { normalizeDisplayName, normalizePhone, normalizeUsername } from "./accountRules.ts";

// The functions keep their own copy of the account limits (they deploy on their own); it must match
// the table the forms use, so a form never lets through what the function then refuses.
describe("the account functions' text limits", () => {
  it.each<[string, (text: string) => unknown, number, string]>([
    ["user name", normalizeUsername, textLimits.username, "a"],
    ["display name", normalizeDisplayName, textLimits.displayName, "a"],
    ["phone", normalizePhone, textLimits.accountPhone, "7"],
  ])("%s: the forms' limit is taken, one more refused", (_field, normalize, limit, character) => {
    expect(() => normalize(character.repeat(limit))).not.toThrow();
    expect(() => normalize(character.repeat(limit + 1))).toThrow();
  });
});
