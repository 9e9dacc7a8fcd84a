// Any signed-in account changes its own password; this ends the temporary-password state.
import { callerProfile, checkPassword } from "../_shared/accountActions.ts";
import { checkCaller } from "../_shared/accountRules.ts";
import { createAccountStore } from "../_shared/accountStore.ts";
import type { FunctionEnv } from "../_shared/env.ts";
import { FunctionFailure, readJsonObject, serveAction, textField } from "../_shared/http.ts";

export default function handler(req: Request, env: FunctionEnv): Promise<Response> {
  return serveAction(req, async () => {
    const store = createAccountStore(env);
    // The update below handles a caller still in pending_first_login, so such an account has to
    // get past this check; the two administration handlers pass false.
    const caller = checkCaller(await callerProfile(store, req), {
      roles: ["super_admin", "admin", "operator"],
      roleText: "Compte non autorisé.",
      pendingAllowed: true,
    });
    const body = await readJsonObject(req);
    if (body.action !== "change_own_password") throw new FunctionFailure(400, "Action inconnue.");
    const password = textField(body, "newPassword");
    checkPassword(password);
    // Checked above to be a bearer header; the caller's own session stays open.
    await store.changeOwnPassword(req.headers.get("authorization") ?? "", password);
    // Runs after the password change, so if that throws the temporary-password flag stays set.
    // Only pending_first_login becomes active; another status is written back as it was, so
    // changing a password never alters it.
    const profile = await store.updateProfile(caller.id, {
      must_change_password: false,
      status: caller.status === "pending_first_login" ? "active" : caller.status,
    });
    return { profile };
  });
}
