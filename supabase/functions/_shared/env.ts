/** What the functions runtime gives a function through its environment. */
export interface FunctionEnv {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
  /** The pseudo-domain that turns user names into login e-mails. */
  LOGIN_EMAIL_DOMAIN: string;
}

export type FunctionHandler = (req: Request, env: FunctionEnv) => Promise<Response>;
