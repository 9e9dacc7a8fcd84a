// The entry point on the hosted functions runtime (Deno); the local backend imports the handlers instead.
import type { FunctionEnv, FunctionHandler } from "./env.ts";

declare const Deno: {
  serve(handler: (req: Request) => Promise<Response>): unknown;
  env: { get(name: string): string | undefined };
};

export function serveOnDeno(handler: FunctionHandler): void {
  const read = (name: string) => Deno.env.get(name) ?? "";
  const env: FunctionEnv = {
    SUPABASE_URL: read("SUPABASE_URL"),
    SUPABASE_ANON_KEY: read("SUPABASE_ANON_KEY"),
    SUPABASE_SERVICE_ROLE_KEY: read("SUPABASE_SERVICE_ROLE_KEY"),
    LOGIN_EMAIL_DOMAIN: read("LOGIN_EMAIL_DOMAIN"),
  };
  Deno.serve((req) => handler(req, env));
}
