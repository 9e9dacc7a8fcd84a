/*
 * Defines how a refusal is raised and how it is put into a reply. Code anywhere below the handler
 * throws an `AuthFailure`, mostly through the ready-made builders in `fail`, and `failureReply`
 * later turns it into a body. The body has two formats, chosen by the version the request names,
 * so the thrower need not know which client is asking.
 */
import type { IncomingMessage } from "node:http";
import { header, jsonReply, type Reply } from "../http/reply";
import type { LimitRefusal } from "./signInLimits";
import type { JsonObject } from "./userStore";

const apiVersion = "2024-01-01";

/** A refusal, answered with the hosted auth service's error body. */
export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: JsonObject = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** The error body in the format the client asked for (it always asks for the 2024-01-01 one). */
export function failureReply(req: IncomingMessage, failure: AuthFailure): Reply {
  const requested = header(req, "x-supabase-api-version") ?? "";
  // Dates written year first sort as plain text, so a string comparison is enough. A missing
  // header is "", which sorts before any date and selects the older format.
  if (requested >= apiVersion) {
    return jsonReply(
      failure.status,
      { code: failure.code, message: failure.message, ...failure.extra },
      { ...failure.headers, "X-Supabase-Api-Version": apiVersion, "x-sb-error-code": failure.code },
    );
  }
  // In the older format `code` is the numeric status and the name moves to `error_code`; a client
  // reading the wrong one would mistake a number for a name.
  return jsonReply(
    failure.status,
    { code: failure.status, error_code: failure.code, msg: failure.message, ...failure.extra },
    { ...failure.headers, "x-sb-error-code": failure.code },
  );
}

/**
 * Functions rather than shared instances, so each refusal is a new error with the stack of its own
 * throw.
 */
export const fail = {
  validation: (message: string) => new AuthFailure(400, "validation_failed", message),
  badJson: (message: string) => new AuthFailure(400, "bad_json", message),
  invalidCredentials: () => new AuthFailure(400, "invalid_credentials", "Invalid login credentials"),
  rateLimited: (refusal: LimitRefusal) =>
    new AuthFailure(429, "over_request_rate_limit", "Request rate limit reached", {}, { "Retry-After": String(refusal.retryAfterSeconds) }),
  noAuthorization: () => new AuthFailure(401, "no_authorization", "This endpoint requires a valid Bearer token"),
  badJwt: (message: string) => new AuthFailure(403, "bad_jwt", message),
  // The default is for a user looked up by id; `currentUser` passes 403 and its own message for a
  // token whose user is gone.
  userNotFound: (status = 404, message = "User not found") => new AuthFailure(status, "user_not_found", message),
  notAdmin: () => new AuthFailure(403, "not_admin", "User not allowed"),
  emailExists: () => new AuthFailure(422, "email_exists", "A user with this email address has already been registered"),
  notFound: () => new AuthFailure(404, "not_found", "Not Found"),
};
