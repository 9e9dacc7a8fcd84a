/*
 * Draws 500 passwords and checks that each meets every policy rule and that no two are equal,
 * since a Set would drop repeats.
 */
import { describe, expect, it } from "vitest";
import { failedPasswordRules } from "./passwordPolicy";
import { temporaryPassword } from "./temporaryPassword";

describe("temporary passwords", () => {
  it("always satisfy the policy and do not repeat", () => {
    const made = Array.from({ length: 500 }, () => temporaryPassword());
    for (const password of made) expect(failedPasswordRules(password)).toEqual([]);
    expect(new Set(made).size).toBe(made.length);
  });
});
