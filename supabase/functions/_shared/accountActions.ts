// The account changes both administration functions make, each whole or not at all.
import { normalizeDisplayName, normalizePhone, normalizeUsername, sessionRequired } from "./accountRules.ts";
import { permanentBan, type AccountRole, type AccountStore, type ProfileRow } from "./accountStore.ts";
import { FunctionFailure } from "./http.ts";
import { passwordProblem } from "./passwordPolicy.ts";

export function checkPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw new FunctionFailure(422, problem);
}

/** The caller's profile, from the bearer token of the request. */
export async function callerProfile(store: AccountStore, req: Request): Promise<ProfileRow | undefined> {
  const userId = await store.callerUserId(req.headers.get("authorization"));
  if (!userId) throw sessionRequired();
  return store.profileByAuthUser(userId);
}

export interface NewAccount {
  role: AccountRole;
  username: string;
  displayName: string;
  phone?: string;
  password: string;
  createdBy: ProfileRow;
}

/**
 * A new authentication user and its profile. The password is temporary: the account waits for its first
 * sign-in, where it must be changed. A profile that cannot be written takes the user away again.
 */
export async function createAccount(store: AccountStore, domain: string, account: NewAccount): Promise<ProfileRow> {
  const username = normalizeUsername(account.username);
  const displayName = normalizeDisplayName(account.displayName);
  const phone = normalizePhone(account.phone);
  checkPassword(account.password);
  if (await store.profileByUsername(username)) throw new FunctionFailure(409, "Ce nom d'utilisateur existe déjà.");
  const userId = await store.createUser(`${username}@${domain}`, account.password, { username, display_name: displayName });
  try {
    return await store.insertProfile({
      auth_user_id: userId,
      role: account.role,
      username,
      display_name: displayName,
      phone,
      status: "pending_first_login",
      must_change_password: true,
      created_by_admin_id: account.createdBy.id,
    });
  } catch (error) {
    await store.deleteUser(userId).catch(() => undefined);
    throw error;
  }
}

/** A new temporary password; the user's sessions end with the change. */
export async function resetPassword(store: AccountStore, target: ProfileRow, password: string): Promise<void> {
  checkPassword(password);
  await store.updateUser(target.auth_user_id, { password });
  await store.updateProfile(target.id, { must_change_password: true });
}

/** Ban first, so that a failed profile write never leaves a blocked status on a user who can still sign in. */
export async function blockAccount(store: AccountStore, target: ProfileRow): Promise<void> {
  await store.updateUser(target.auth_user_id, { ban_duration: permanentBan });
  try {
    await store.updateProfile(target.id, { status: "blocked", blocked_at: new Date().toISOString() });
  } catch (error) {
    await store.updateUser(target.auth_user_id, { ban_duration: "none" }).catch(() => undefined);
    throw error;
  }
}

/** Back to where the account was before: waiting for its first sign-in while its password is temporary. */
export async function unblockAccount(store: AccountStore, target: ProfileRow): Promise<void> {
  await store.updateProfile(target.id, {
    status: target.must_change_password ? "pending_first_login" : "active",
    blocked_at: null,
  });
  await store.updateUser(target.auth_user_id, { ban_duration: "none" });
}

/** The user stays (so that the history naming it keeps its profile) but can never sign in again. */
export async function deleteAccount(store: AccountStore, target: ProfileRow): Promise<void> {
  await store.updateUser(target.auth_user_id, { ban_duration: permanentBan });
  await store.updateProfile(target.id, { status: "deleted", deleted_at: new Date().toISOString() });
}
