/*
 * Checks the body readers on their own, without a server or a store. A table of bad bodies goes
 * through `refusal`, which turns the thrown `AuthFailure` into a plain object to compare, and a
 * second test reads valid bodies and looks at the normalised values. The cases are passed as
 * functions, because the call itself must throw inside the helper and not while the table is being
 * built.
 */
import { describe, expect, it } from "vitest";
import { AuthFailure } from "./authFailure";
import { adminCreateBody, adminUpdateBody, ownUserBody, parseBody, passwordGrantBody, signUpBody } from "./authSchema";

/**
 * Passes the password policy, so a case that uses it can only be refused for its other fields.
 */
const strong = "Velanu-Ringvale-2027";

/**
 * Returns undefined when nothing is thrown, so a body wrongly accepted fails the comparison
 * instead of passing unnoticed.
 */
function refusal(read: () => unknown): { status: number; code: string; message: string } | undefined {
  try {
    read();
    return undefined;
  } catch (error) {
    // Any other error is a bug in the reader, not a refusal, and must surface with its own stack.
    if (!(error instanceof AuthFailure)) throw error;
    return { status: error.status, code: error.code, message: error.message };
  }
}

describe("auth request bodies", () => {
  // The message column takes a string where the wording counts and a pattern where only part of it
  // does. /./ merely asks for some text, since the policy words its own messages.
  it.each<[string, () => unknown, number, string, string | RegExp]>([
    ["not JSON", () => parseBody("{"), 400, "bad_json", "Could not parse request body as JSON"],
    ["an array", () => parseBody("[]"), 400, "bad_json", "Request body must be a JSON object"],
    ["nested too deep", () => parseBody("[".repeat(200) + "]".repeat(200)), 400, "bad_json", /nested deeper/],
    ["a sign-up without e-mail", () => signUpBody({ password: strong }), 400, "validation_failed", "Signup requires a valid email address"],
    ["a sign-up with a malformed e-mail", () => signUpBody({ email: "a@b", password: strong }), 400, "validation_failed", /invalid format/],
    ["a sign-up with a weak password", () => signUpBody({ email: "a@b.cd", password: "abc" }), 422, "weak_password", /./],
    // The whole shape is checked before any value: nothing is counted or looked up for a malformed body.
    ["a sign-up whose data is no object", () => signUpBody({ email: "a@b.cd", password: strong, data: "x" }), 400, "validation_failed", "data must be an object"],
    ["a sign-in's e-mail of another type", () => passwordGrantBody({ email: 5, password: strong }), 400, "validation_failed", "email must be a string"],
    ["a sign-in without e-mail", () => passwordGrantBody({ password: strong }), 400, "validation_failed", "missing email or phone"],
    ["an own change with a weak password", () => ownUserBody({ password: "abc" }), 422, "weak_password", /./],
    ["an own change whose metadata is a list", () => ownUserBody({ data: [] }), 400, "validation_failed", "data must be an object"],
    ["an account made without e-mail", () => adminCreateBody({ email: "" }), 400, "validation_failed", "Cannot create a user without either an email or phone"],
    ["an account made with a bad ban", () => adminCreateBody({ email: "a@b.cd", ban_duration: "forever" }), 400, "validation_failed", "invalid format for ban duration: forever"],
    ["a change whose app metadata is text", () => adminUpdateBody({ app_metadata: "admin" }), 400, "validation_failed", "app_metadata must be an object"],
  ])("refuses %s", (_case, read, status, code, message) => {
    const found = refusal(read);
    expect(found).toMatchObject({ status, code });
    // Given a string, `toMatch` looks for it as a part of the message; it does not demand that the
    // two be equal.
    expect(found?.message).toMatch(message);
  });

  // Blank text is an empty object, and a null field reads like a missing one: data falls back to
  // {} and the sign-in password to "".
  it("reads what each body holds, null as absent", () => {
    expect(parseBody("  ")).toEqual({});
    expect(signUpBody({ email: " A@B.CD ", password: strong, data: null })).toEqual({ email: "a@b.cd", password: strong, data: {} });
    // A sign-in's e-mail is only lowered: a malformed one is a wrong login, not a malformed request.
    expect(passwordGrantBody({ email: " Not An Email ", password: null })).toEqual({ email: "not an email", password: "" });
    // "none" gives null, which lifts a ban, while "yes" is not the boolean true and therefore
    // counts as unconfirmed. `toEqual` ignores the fields that are undefined.
    expect(adminUpdateBody({ ban_duration: "none", email_confirm: "yes" })).toEqual({ bannedUntil: null, emailConfirmed: false });
    const banned = adminCreateBody({ email: "a@b.cd", ban_duration: "1h", email_confirm: true });
    expect(banned).toMatchObject({ email: "a@b.cd", emailConfirmed: true });
    // One hour is 3,600,000 ms; the bound is 10 seconds lower to allow for the time between
    // reading the body and this line.
    expect(Date.parse(banned.bannedUntil ?? "") - Date.now()).toBeGreaterThan(3_590_000);
  });
});
