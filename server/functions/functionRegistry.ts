/**
 * The server functions this backend hosts, by name. Each entry loads the function's portable handler
 * from supabase/functions/<name>/ only when it is first called.
 *
 * To add one: `"operator-admin": () => import("../../supabase/functions/operator-admin/handler"),`
 */

/** What the hosted platform gives a function through its environment. */
export interface FunctionEnv {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
  /** The pseudo-domain that turns user names into login e-mails. */
  LOGIN_EMAIL_DOMAIN: string;
}

export type FunctionHandler = (req: Request, env: FunctionEnv) => Promise<Response>;

/** A function module exports its handler as default or as `handler`. */
interface FunctionModule {
  default?: FunctionHandler;
  handler?: FunctionHandler;
}

export type FunctionLoader = () => Promise<FunctionModule>;

export const functionRegistry: Readonly<Record<string, FunctionLoader>> = {
  "operator-admin": () => import("../../supabase/functions/operator-admin/handler.ts"),
  "super-admin": () => import("../../supabase/functions/super-admin/handler.ts"),
  "account-security": () => import("../../supabase/functions/account-security/handler.ts"),
  "call-intake": () => import("../../supabase/functions/call-intake/handler.ts"),
};
