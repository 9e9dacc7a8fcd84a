// The account settings fixed at build time.

export interface AuthSettings {
  /** Appended to bare user names to form login e-mails. */
  loginEmailDomain: string;
  /** Where super-administrator actions go: a path of the site, "direct", or empty to decide by host. */
  superAdminEndpoint: string;
  firstAdminBootstrapEnabled: boolean;
}

const defaultLoginEmailDomain = "velanu.local";
const defaultSuperAdminEndpoint = "/api/super-admin";

export function authSettingsFromEnv(env: Readonly<Record<string, string | boolean | undefined>>): AuthSettings {
  const read = (name: string): string | undefined => {
    const value = env[name];
    return typeof value === "string" ? value.trim() : undefined;
  };
  const bootstrap = (read("VITE_FIRST_ADMIN_BOOTSTRAP") ?? "").toLowerCase();
  return {
    loginEmailDomain: read("VITE_LOGIN_EMAIL_DOMAIN") || defaultLoginEmailDomain,
    superAdminEndpoint: read("VITE_SUPER_ADMIN_ENDPOINT") ?? defaultSuperAdminEndpoint,
    firstAdminBootstrapEnabled: ["1", "true", "on", "yes"].includes(bootstrap),
  };
}
