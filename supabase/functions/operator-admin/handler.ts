// Administrators manage operator accounts: create with an initial password, reset it, block, unblock, delete.
import {
  blockAccount,
  callerProfile,
  checkPassword,
  createAccount,
  deleteAccount,
  resetPassword,
  unblockAccount,
} from "../_shared/accountActions.ts";
import { checkCaller, checkTarget, type TargetAction } from "../_shared/accountRules.ts";
import { createAccountStore, type AccountStore, type ProfileRow } from "../_shared/accountStore.ts";
import type { FunctionEnv } from "../_shared/env.ts";
import { FunctionFailure, optionalTextField, readJsonObject, serveAction, textField, type JsonObject } from "../_shared/http.ts";

/**
 * Actions on an existing account, by the name the request sends. create_operator is not among
 * them: it has no target to look up and is handled before this table is read.
 */
const targetActions: Readonly<Record<string, TargetAction>> = {
  reset_operator_password: "reset",
  block_operator: "block",
  unblock_operator: "unblock",
  delete_operator: "delete",
};

/**
 * Creation returns early; the other actions share one path: find the kind, load and check the
 * target, then act. Refusals are thrown, and serveAction turns them into responses.
 */
async function run(store: AccountStore, env: FunctionEnv, caller: ProfileRow, body: JsonObject): Promise<JsonObject> {
  const action = body.action;
  if (action === "create_operator") {
    const profile = await createAccount(store, env.LOGIN_EMAIL_DOMAIN, {
      role: "operator",
      username: textField(body, "username"),
      displayName: textField(body, "displayName"),
      phone: optionalTextField(body, "phone"),
      password: textField(body, "password"),
      createdBy: caller,
    });
    return { profile };
  }
  // The own-property test matters because the name comes from the request: a plain lookup of
  // "toString" would find an inherited function, which is truthy and would pass the check below.
  const kind = typeof action === "string" && Object.hasOwn(targetActions, action) ? targetActions[action] : undefined;
  if (!kind) throw new FunctionFailure(400, "Action inconnue.");
  // A reset reads and checks its password before the profile is loaded, so a missing one is
  // refused with 400 without a lookup.
  const password = kind === "reset" ? textField(body, "password") : undefined;
  if (password !== undefined) checkPassword(password);
  // The actions below work on what checkTarget returns, not on the loaded row, so none of them
  // runs before the caller's right to this kind of action on this profile is checked.
  const target = checkTarget(caller, await store.profileById(textField(body, "profileId")), kind);
  // For a reset the password is already defined here; the second test only narrows the type for
  // TypeScript.
  if (kind === "reset" && password !== undefined) await resetPassword(store, target, password);
  if (kind === "block") await blockAccount(store, target);
  if (kind === "unblock") await unblockAccount(store, target);
  if (kind === "delete") await deleteAccount(store, target);
  return { ok: true, ...(kind === "delete" ? { deleted: true } : {}) };
}

export default function handler(req: Request, env: FunctionEnv): Promise<Response> {
  return serveAction(req, async () => {
    const store = createAccountStore(env);
    const caller = checkCaller(await callerProfile(store, req), {
      roles: ["admin"],
      roleText: "Action réservée aux admins.",
      pendingAllowed: false,
    });
    // The body is read only after the caller is accepted, so a refused caller gets that refusal
    // even when the JSON is broken.
    return run(store, env, caller, await readJsonObject(req));
  });
}
