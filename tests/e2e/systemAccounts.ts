// Accounts on a journey's own system, made through its own auth and account functions as a page would.
import assert from "node:assert/strict";
import type { OwnSystem } from "./npmStart";

export interface SystemAccounts {
  signInToken(username: string, password: string): Promise<string>;
  callFunction(name: string, token: string, body: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Signs in with the first password, replaces it as asked at a first sign-in, and signs in with the new one. */
  readyAccount(username: string, password: string, first: string): Promise<string>;
}

/**
 * The address and key are read from `own` inside each call, not here, so the functions can be
 * created before the system is running.
 */
export function systemAccounts(own: OwnSystem, emailDomain = "velanu.local"): SystemAccounts {
  async function signInToken(username: string, password: string): Promise<string> {
    const response = await fetch(`${own.url()}/auth/v1/token?grant_type=password`, {
      method: "POST",
      headers: { apikey: own.system().publishableKey, "Content-Type": "application/json" },
      body: JSON.stringify({ email: `${username}@${emailDomain}`, password }),
    });
    const body = (await response.json()) as { access_token?: string };
    // The status is not looked at: a refused sign-in carries no token and fails here, under the
    // account's name.
    assert.ok(body.access_token, `${username} signs in`);
    return body.access_token;
  }

  async function callFunction(name: string, token: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const response = await fetch(`${own.url()}/functions/v1/${name}`, {
      method: "POST",
      headers: { apikey: own.system().publishableKey, Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as Record<string, unknown>;
    // The body is parsed before the status is checked so that the failure can quote the function's
    // own error.
    assert.equal(response.status, 200, `${name} ${String(body.action)}: ${String(answer.error)}`);
    return answer;
  }

  // The first session serves only to change the password; the token returned comes from a fresh
  // sign-in with the new one.
  async function readyAccount(username: string, password: string, first: string): Promise<string> {
    const session = await signInToken(username, first);
    await callFunction("account-security", session, { action: "change_own_password", newPassword: password });
    return signInToken(username, password);
  }

  return { signInToken, callFunction, readyAccount };
}
