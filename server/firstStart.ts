/*
 * Makes sure a fresh installation has a super-administrator who can sign in. When no profile has
 * that role, the password is taken from the options or generated, the login user is created or
 * updated through the user store, and then the profile row pointing to it is inserted. The profile
 * needs the user's id, and it is also the mark that makes later runs return early. The password
 * itself is logged only when it was generated.
 */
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
  const email = `${superAdminUsername}@${options.loginEmailDomain}`;
  const found = await users.byEmail(email);
  // A login can exist without its profile, for example when the insert below failed on an earlier
  // start. It is then reused with the new password and its ban lifted, instead of colliding on the
  // e-mail.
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
