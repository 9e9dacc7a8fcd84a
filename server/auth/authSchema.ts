// What each auth request may carry, checked before anything is counted, looked up or written: the shape
// first (each field's type, in the order given), then what each value must be. Messages are the hosted
// service's.
import { checkPassword as checkPasswordPolicy } from "../../supabase/functions/_shared/passwordPolicy";
import { maxJsonDepth, nestsDeeperThan } from "../http/jsonDepth";
import { AuthFailure, fail } from "./authFailure";
import { parseBanDuration } from "./banDuration";
import type { JsonObject } from "./userStore";

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Lower-case hex digits only, so an id written in capitals counts as unknown.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

type FieldKind = "text" | "object";
type Shape = Readonly<Record<string, FieldKind>>;
/**
 * Derives the result type from the shape passed in, so a reader that names a field "text" gets an
 * optional string without a cast.
 */
type Fields<S extends Shape> = { [K in keyof S]?: S[K] extends "text" ? string : JsonObject };

/** The request's JSON object; an empty body is an empty object. */
export function parseBody(text: string): JsonObject {
  if (text.trim() === "") return {};
  // Measured on the raw text before `JSON.parse`, so deep nesting is refused before any nested
  // value is built. Two hundred opening brackets end here and not as a parse error.
  if (nestsDeeperThan(text)) throw fail.badJson(`Request body nested deeper than ${maxJsonDepth} levels`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw fail.badJson("Could not parse request body as JSON");
  }
  // JSON allows a bare number, text, null or list at the top; `typeof` calls null and lists
  // objects too, hence the separate checks.
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw fail.badJson("Request body must be a JSON object");
  return value as JsonObject;
}

/** The fields of the shape, each of its kind or absent (null is absent); other fields are ignored. */
function fields<S extends Shape>(body: JsonObject, shape: S): Fields<S> {
  const read: Record<string, unknown> = {};
  // Goes through the shape and not the body, so the order written in the shape decides which of
  // several wrong fields is reported.
  for (const [key, kind] of Object.entries(shape)) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    if (kind === "text" && typeof value !== "string") throw fail.validation(`${key} must be a string`);
    // Null was skipped above, so a list is the one remaining non-object that `typeof` would let
    // through.
    if (kind === "object" && (typeof value !== "object" || Array.isArray(value))) throw fail.validation(`${key} must be an object`);
    read[key] = value;
  }
  return read as Fields<S>;
}

function normaliseEmail(email: string): string {
  const cleaned = email.trim().toLowerCase();
  if (!emailPattern.test(cleaned) || cleaned.length > 255) throw fail.validation("Unable to validate email address: invalid format");
  return cleaned;
}

/** The policy the application asks for, so that no other path sets an easier password. */
function newPassword(password: string): string {
  const checked = checkPasswordPolicy(password);
  if (checked.ok) return password;
  // Too long is a plain validation error, a 400. The other failures are 422 and carry the list of
  // reasons, from which a client can tell the user what is missing.
  if (checked.kind === "too_long") throw fail.validation(checked.message);
  throw new AuthFailure(422, "weak_password", checked.message, { weak_password: { reasons: checked.reasons } });
}

/**
 * Keeps two outcomes apart: undefined means unreadable text and is refused, 0 means no ban and
 * gives null. Otherwise the length in milliseconds is added to the current time, so "1h" ends
 * 3,600,000 ms from now.
 */
function banUntil(text: string): string | null {
  const length = parseBanDuration(text);
  if (length === undefined) throw fail.validation(`invalid format for ban duration: ${text}`);
  return length === 0 ? null : new Date(Date.now() + length).toISOString();
}

export function isUserId(text: string): boolean {
  return uuidPattern.test(text);
}

/**
 * Checks in a fixed order: types, then the address, then the password. With both values bad, the
 * client hears about the address first.
 */
export function signUpBody(body: JsonObject): { email: string; password: string; data: JsonObject } {
  const { email, password, data } = fields(body, { email: "text", password: "text", data: "object" });
  if (!email) throw fail.validation("Signup requires a valid email address");
  const normalised = normaliseEmail(email);
  if (!password) throw fail.validation("Signup requires a valid password");
  return { email: normalised, password: newPassword(password), data: data ?? {} };
}

/** A sign-in's e-mail is only trimmed and lowered: a malformed one is a wrong login, like any other. */
export function passwordGrantBody(body: JsonObject): { email: string; password: string } {
  // The password is not held against the policy here. A missing one becomes "" and is left to fail
  // as a wrong login.
  const { email, password } = fields(body, { email: "text", password: "text" });
  if (!email) throw fail.validation("missing email or phone");
  return { email: email.trim().toLowerCase(), password: password ?? "" };
}

/**
 * An absent token stays undefined; deciding what that means is left to the caller.
 */
export function refreshGrantBody(body: JsonObject): { refreshToken?: string } {
  return { refreshToken: fields(body, { refresh_token: "text" }).refresh_token };
}

/**
 * Undefined passes through as "leave unchanged". An empty string is not absent: an email of ""
 * goes to `normaliseEmail` and is refused as malformed.
 */
export function ownUserBody(body: JsonObject): { password?: string; email?: string; data?: JsonObject } {
  const { password, email, data } = fields(body, { password: "text", email: "text", data: "object" });
  return {
    password: password === undefined ? undefined : newPassword(password),
    email: email === undefined ? undefined : normaliseEmail(email),
    data,
  };
}

interface AdminUserFields {
  email?: string;
  password?: string;
  /** Undefined: unchanged; null: not banned. */
  bannedUntil?: string | null;
  /**
   * Not optional like its neighbours: false stands both for an explicit false and for a field that
   * was not sent.
   */
  emailConfirmed: boolean;
  userMetadata?: JsonObject;
  appMetadata?: JsonObject;
}

/**
 * Shared by create and update; `creating` adds just one rule, that an e-mail must be present.
 */
function adminUserFields(body: JsonObject, creating: boolean): AdminUserFields {
  // email_confirm is not part of the shape. It is compared with true further down, so a value of
  // another type counts as false instead of being refused.
  const read = fields(body, { email: "text", password: "text", ban_duration: "text", user_metadata: "object", app_metadata: "object" });
  if (creating && !read.email) throw fail.validation("Cannot create a user without either an email or phone");
  return {
    email: read.email === undefined ? undefined : normaliseEmail(read.email),
    password: read.password === undefined ? undefined : newPassword(read.password),
    bannedUntil: read.ban_duration === undefined ? undefined : banUntil(read.ban_duration),
    emailConfirmed: body.email_confirm === true,
    userMetadata: read.user_metadata,
    appMetadata: read.app_metadata,
  };
}

export function adminCreateBody(body: JsonObject): AdminUserFields & { email: string } {
  const read = adminUserFields(body, true);
  // The fallback only satisfies the type: with `creating` set, an absent or empty address has
  // already been refused.
  return { ...read, email: read.email ?? "" };
}

export function adminUpdateBody(body: JsonObject): AdminUserFields {
  return adminUserFields(body, false);
}

/**
 * Anything but a literal true means a hard delete, including an empty body.
 */
export function adminDeleteBody(body: JsonObject): { softDelete: boolean } {
  return { softDelete: body.should_soft_delete === true };
}

/**
 * An absent scope means "global". Checking the three names here lets the return type promise that
 * no other value gets through.
 */
export function logoutScope(query: URLSearchParams): "global" | "local" | "others" {
  const scope = query.get("scope") ?? "global";
  if (scope !== "global" && scope !== "local" && scope !== "others") throw fail.validation("Unsupported logout scope");
  return scope;
}

/** A page number of the admin list: absent is the fallback. */
export function pageNumber(text: string | null, fallback: number): number {
  if (text === null || text === "") return fallback;
  // One to six digits and at least 1, so the range is 1 to 999999. "0", "-1", "1.5" and "1234567"
  // are refused rather than rounded or clipped; a tighter limit is up to the caller.
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw fail.validation("Bad pagination parameters");
  return Number(text);
}
