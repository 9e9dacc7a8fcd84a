import { randomInt } from "node:crypto";
import type { Database } from "./db/database";
import type { UserStore } from "./auth/userStore";
import { checkPassword } from "../supabase/functions/_shared/passwordPolicy";

const superAdminUsername = "superadmin";

/**
 * The sets leave out l, I, O, 0 and 1, which are easily confused when the password is copied by
 * hand from the console.
 */
const lower = "abcdefghijkmnopqrstuvwxyz";
const upper = "ABCDEFGHJKLMNPQRSTUVWXYZ";
const digits = "23456789";
const symbols = "!#%+-=?@_";

/** A random password that satisfies the application's policy (14 characters and four kinds). */
function randomPassword(length = 20): string {
  const all = lower + upper + digits + symbols;
  const pick = (set: string) => set[randomInt(set.length)];
  // One character from each set first, because 20 free picks could miss a kind and break the
  // policy.
  const chars = [pick(lower), pick(upper), pick(digits), pick(symbols)];
  while (chars.length < length) chars.push(pick(all));
  // Fisher-Yates shuffle: without it the first four positions would have known kinds.
  for (let index = chars.length - 1; index > 0; index--) {
    const other = randomInt(index + 1);
    [chars[index], chars[other]] = [chars[other], chars[index]];
  }
  return chars.join("");
}

function superAdminEmail(loginEmailDomain: string): string {
  return `${superAdminUsername}@${loginEmailDomain}`;
}

/**
 * With no super-administrator yet, creates one that must change its password at first sign-in. The
 * password comes from the setting, or is made up and shown once on the console.
 */
export async function ensureSuperAdmin(
  db: Database,
  users: UserStore,
  options: { loginEmailDomain: string; password?: string; log: (line: string) => void },
): Promise<void> {
  const existing = await db.query("select 1 from public.profiles where role = 'super_admin' limit 1");
  if (existing.rows.length > 0) return;
  if (options.password !== undefined) {
    const checked = checkPassword(options.password);
    if (!checked.ok) throw new Error(`VELANU_SUPERADMIN_PASSWORD ne respecte pas la règle : ${checked.message}`);
  }
  const password = options.password ?? randomPassword();
  const email = superAdminEmail(options.loginEmailDomain);
  const found = await users.byEmail(email);
  const user = found
    ? await users.update(found.id, { password, emailConfirmed: true, bannedUntil: null })
    : await users.create({
        email,
        password,
        emailConfirmed: true,
        userMetadata: { username: superAdminUsername, display_name: "Super admin" },
        appMetadata: {},
      });
  if (!user) throw new Error("could not create the super-administrator user");
  await db.query(
    `insert into public.profiles (auth_user_id, role, username, display_name, status, must_change_password)
     values ($1::uuid, 'super_admin', $2, 'Super admin', 'pending_first_login', true)`,
    [user.id, superAdminUsername],
  );
  if (options.password === undefined) {
    options.log(`Super-administrateur créé : ${superAdminUsername} / ${password}`);
    options.log("Ce mot de passe n'est affiché qu'une fois ; il doit être changé à la première connexion.");
  } else {
    options.log(`Super-administrateur créé : ${superAdminUsername} (mot de passe de VELANU_SUPERADMIN_PASSWORD)`);
  }
}

/**
 * The way back from a lost password, run on the server's machine: the super-administrator `superadmin` gets a new
 * one-time password (printed once), is unbanned, must choose its own at the next sign-in, and every session it had
 * ends. With no super-administrator yet, it is created as the first start would.
 */
export async function resetSuperAdmin(
  db: Database,
  users: UserStore,
  options: { loginEmailDomain: string; log: (line: string) => void },
): Promise<void> {
  const profile = await db.query<{ auth_user_id: string }>(
    "select auth_user_id::text as auth_user_id from public.profiles where role = 'super_admin' and username = $1 limit 1",
    [superAdminUsername],
  );
  const userId = profile.rows[0]?.auth_user_id;
  const found = userId ? await users.byId(userId) : undefined;
  if (!userId || !found) {
    const anyOther = await db.query("select 1 from public.profiles where role = 'super_admin' limit 1");
    if (anyOther.rows.length > 0) throw new Error(`aucun compte super-administrateur « ${superAdminUsername} » à réinitialiser.`);
    await ensureSuperAdmin(db, users, { loginEmailDomain: options.loginEmailDomain, log: options.log });
    return;
  }
  const password = randomPassword();
  const updated = await users.update(userId, { password, emailConfirmed: true, bannedUntil: null });
  if (!updated) throw new Error("could not update the super-administrator user");
  await users.endSessions(userId, "global");
  await db.query(
    `update public.profiles set must_change_password = true,
       status = case when status = 'active' then status else 'pending_first_login' end
     where auth_user_id = $1::uuid`,
    [userId],
  );
  options.log(`Nouveau mot de passe du super-administrateur : ${superAdminUsername} / ${password}`);
  options.log("Ce mot de passe n'est affiché qu'une fois ; il doit être changé à la première connexion.");
}
