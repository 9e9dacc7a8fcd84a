/*
 * Checks the plain functions behind the operator form without rendering anything. One valid base
 * form is spread into each case and a single field overridden, so a refusal can be traced to that
 * field or to the busy flag. Other cases pin the clock, so generated names are repeatable.
 */
import { describe, expect, it } from "vitest";
import { canCreateOperator, canResetPassword, createOperatorArgs, freshOperatorForm, newOperatorUsername } from "./operatorForm";

const strong = "Mot-de-passe-Solide-2025";
const form = { username: "operateur-abc123", displayName: "Opérateur Velanu", phone: "", password: strong };

describe("new-operator form", () => {
  it("generates operateur- and six base-36 characters of the clock", () => {
    const now = new Date(1_750_000_000_000);
    // This clock value has eight base-36 digits; the slice drops the two leading ones, which
    // change slowest.
    expect(newOperatorUsername(now)).toBe(`operateur-${now.getTime().toString(36).slice(-6)}`);
    expect(newOperatorUsername(now)).toMatch(/^operateur-[0-9a-z]{6}$/);
    expect(freshOperatorForm(now)).toMatchObject({ displayName: "Opérateur Velanu", phone: "", password: "" });
  });

  it.each<[string, Partial<typeof form>, boolean, boolean]>([
    ["a full form", {}, false, true],
    ["while busy", {}, true, false],
    ["an empty user name", { username: "" }, false, false],
    ["an empty display name", { displayName: "" }, false, false],
    ["a display name of blanks (the server decides)", { displayName: "   " }, false, true],
    ["a weak password", { password: "court" }, false, false],
  ])("create with %s: %s", (_name, change, busy, allowed) => {
    expect(canCreateOperator({ ...form, ...change }, busy)).toBe(allowed);
  });

  it("trims the texts, keeps the password as typed and leaves out an empty phone", () => {
    // A blank display name stays as an empty string, while a blank phone loses its key. The
    // password's leading space must survive, since trimming would change the secret.
    expect(createOperatorArgs({ ...form, username: " awa ", displayName: "  ", phone: "  ", password: ` ${strong}` })).toEqual({
      username: "awa",
      displayName: "",
      password: ` ${strong}`,
    });
    expect(createOperatorArgs({ ...form, phone: " 07 07 " }).phone).toBe("07 07");
  });

  it.each([[strong, false, true], [strong, true, false], ["faible", false, false]])("reset %j busy %s: %s", (text, busy, allowed) => {
    expect(canResetPassword(text, busy)).toBe(allowed);
  });
});
