// The way back from a lost super-administrator password: the reset command, run on the server's machine with the
// server stopped, and what the next start accepts.
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { createClient } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { startBackend } from "./backend";
import { nodeRealtimeTransport } from "./nodeRealtimeTransport";

/**
 * Resolves with the output on exit code 0 and rejects on any other code with an error that carries
 * code and stderr, which the refusal check reads.
 */
const run = promisify(execFile);
/**
 * Given to the server and to the command alike, since signIn builds the account's address from it.
 */
const domain = "velanu.test";

/**
 * Returns the error's message, or undefined when the sign-in worked, so a defined result means
 * refused. Each call uses a new client that stores no session and starts no refresh timer.
 */
async function signIn(url: string, key: string, password: string): Promise<string | undefined> {
  const client = createClient(url, key, { realtime: { transport: nodeRealtimeTransport }, auth: { persistSession: false, autoRefreshToken: false } });
  const { error } = await client.auth.signInWithPassword({ email: `superadmin@${domain}`, password });
  return error?.message;
}

describe("npm run reset-superadmin", () => {
  // Two server starts and two runs of the command do not fit reliably into vitest's default limit,
  // hence the longer one.
  it("sets a new one-time password that the next start accepts, the lost one no longer", { timeout: 120_000 }, async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "velanu-reset-"));
    // Both starts use the same data folder, so the second opens the account as the command left
    // it. Each has its own log, so their lines can be judged apart.
    const start = async () => {
      const logged: string[] = [];
      const backend = await startBackend({ port: 0, dataDir, databaseUrl: "", loginEmailDomain: domain, staticDir: "/nonexistent-velanu-site", log: (line) => logged.push(line) });
      return { backend, logged };
    };
    try {
      const first = await start();
      const lost = /^Super-administrateur créé : superadmin \/ (\S+)$/m.exec(first.logged.join("\n"))?.[1];
      expect(lost).toBeDefined();
      // The command gets this port in both runs, so the refusal and the success differ only in
      // whether the server is still running.
      const runningPort = new URL(first.backend.url).port;
      const env = { ...process.env, VELANU_DATA_DIR: dataDir, DATABASE_URL: "", VELANU_LOGIN_EMAIL_DOMAIN: domain };
      // While the server runs, the embedded database is its own: the command refuses.
      const refused = await run(process.execPath, ["--import", "tsx", "server/resetSuperAdminCli.ts"], { env: { ...env, PORT: runningPort } }).catch(
        (error: { code: number; stderr: string }) => error,
      );
      // The catch above turns the rejection into a value. Had the command succeeded, the value
      // would have no code and this check would fail.
      expect(refused).toMatchObject({ code: 1, stderr: expect.stringContaining("arrêtez-le d'abord") });
      await first.backend.close();

      const { stdout } = await run(process.execPath, ["--import", "tsx", "server/resetSuperAdminCli.ts"], { env: { ...env, PORT: runningPort } });
      const fresh = /^Nouveau mot de passe du super-administrateur : superadmin \/ (\S+)$/m.exec(stdout)?.[1];
      expect(fresh).toBeDefined();
      expect(fresh).not.toBe(lost);

      const second = await start();
      try {
        // A creation line here would mean that the start had made a new account instead of keeping
        // the one that was reset.
        expect(second.logged.join("\n")).not.toMatch(/Super-administrateur créé/);
        const { url, publishableKey } = second.backend;
        expect(await signIn(url, publishableKey, lost ?? "")).toBeDefined();
        expect(await signIn(url, publishableKey, fresh ?? "")).toBeUndefined();
        const profile = await second.backend.query("select must_change_password, status from public.profiles where role = 'super_admin'");
        // A single row shows that the account was changed and not added to, and its flag and
        // status ask for a new password at the next login.
        expect(profile.rows).toEqual([{ must_change_password: true, status: "pending_first_login" }]);
      } finally {
        // Closes the server before the outer block removes the data folder it has open.
        await second.backend.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
