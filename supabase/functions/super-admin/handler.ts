// Super-administrators manage every admin and operator account; new and reset passwords are generated
// here and shown once.
import { blockAccount, callerProfile, createAccount, deleteAccount, resetPassword, unblockAccount } from "../_shared/accountActions.ts";
import { checkCaller, checkCreatableRole, checkTarget, type TargetAction } from "../_shared/accountRules.ts";
import { createAccountStore, type AccountStore, type ProfileRow } from "../_shared/accountStore.ts";
import type { FunctionEnv } from "../_shared/env.ts";
import { FunctionFailure, optionalTextField, readJsonObject, serveAction, textField, type JsonObject } from "../_shared/http.ts";
import { temporaryPassword } from "../_shared/temporaryPassword.ts";

/**
 * The names differ from those of operator-admin, but the kinds are the same, so both handlers
 * share checkTarget's rules.
 */
const targetActions: Readonly<Record<string, TargetAction>> = {
  reset_password: "reset",
  block_account: "block",
  unblock_account: "unblock",
  delete_account: "delete",
};

/**
 * A password in the body is never read here: creation and reset both generate one and return it in
 * the answer.
 */
async function run(store: AccountStore, env: FunctionEnv, caller: ProfileRow, body: JsonObject): Promise<JsonObject> {
  const action = body.action;
  // Super-administrator accounts are left out of the list because only these two roles are asked
  // for.
  if (action === "list_accounts") return { accounts: await store.listProfiles(["admin", "operator"]) };
  if (action === "create_admin" || action === "create_operator") {
    // The role follows from the action name, so a role field in the body has no effect; anything
    // but create_admin that reaches this line is create_operator.
    const role = action === "create_admin" ? "admin" : "operator";
    checkCreatableRole(caller, role);
    const password = temporaryPassword();
    const profile = await createAccount(store, env.LOGIN_EMAIL_DOMAIN, {
      role,
      username: textField(body, "username"),
      displayName: textField(body, "displayName"),
      phone: optionalTextField(body, "phone"),
      password,
      createdBy: caller,
    });
    // This answer holds the password in clear, and serveAction sends it with no-store so that HTTP
    // caches don't keep it.
    return { profile, temporaryPassword: password };
  }
  // As in operator-admin, only the table's own keys count, so an inherited name such as
  // "constructor" is an unknown action.
  const kind = typeof action === "string" && Object.hasOwn(targetActions, action) ? targetActions[action] : undefined;
  if (!kind) throw new FunctionFailure(400, "Action inconnue.");
  const target = checkTarget(caller, await store.profileById(textField(body, "profileId")), kind);
  if (kind === "reset") {
    const password = temporaryPassword();
    // Awaited before answering: if the reset fails, the generated password is not sent, and the
    // caller never receives one that was not set.
    await resetPassword(store, target, password);
    return { temporaryPassword: password };
  }
  if (kind === "block") await blockAccount(store, target);
  if (kind === "unblock") await unblockAccount(store, target);
  if (kind === "delete") {
    await deleteAccount(store, target);
    return { deleted: true };
  }
  // Reached by block and unblock only; list, create, reset and delete have returned their own
  // answers above.
  return { ok: true };
}

/** Also served as the site's /api/super-admin. */
export default function handler(req: Request, env: FunctionEnv): Promise<Response> {
  return serveAction(req, async () => {
    const store = createAccountStore(env);
    const caller = checkCaller(await callerProfile(store, req), {
      roles: ["super_admin"],
      roleText: "Action réservée au super admin.",
      pendingAllowed: false,
    });
    return run(store, env, caller, await readJsonObject(req));
  });
}
