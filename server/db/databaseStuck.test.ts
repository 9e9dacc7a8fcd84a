// A database that stops answering: every call has a time limit, and past it the process ends with one line.
import { spawn } from "node:child_process";
import pg from "pg";
import { describe, expect, it } from "vitest";
import type { DatabaseTimeout } from "./timeout";
import { startTestBackend } from "../testSupport";

describe("a spinning event loop (the embedded database stuck in this thread)", () => {
  it("ends the process from the watchdog's thread with one line", async () => {
    // The empty loop holds the child's main thread for 60 seconds, so no timer or callback there
    // can run. Without a working watchdog the child would not be killed, and the signal would not
    // be SIGKILL.
    const script = `import("./server/watchdog.ts").then(({ startWatchdog }) => {
      startWatchdog(1500, "Arrêt du serveur : plus de réponse.");
      const end = Date.now() + 60000;
      while (Date.now() < end) {}
    });`;
    const child = spawn(process.execPath, ["--import", "tsx", "--eval", script], { stdio: ["ignore", "ignore", "pipe"] });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
    const signal = await new Promise<NodeJS.Signals | null>((resolve) => child.once("exit", (_code, killed) => resolve(killed)));
    // Compared as one object, so a wrong signal is reported together with what the child printed.
    expect({ signal, stderr }).toEqual({ signal: "SIGKILL", stderr: "Arrêt du serveur : plus de réponse.\n" });
  });
});

describe.runIf(process.env.VELANU_TEST_DATABASE_URL)("a server database that stops answering", () => {
  it("answers 503 past the time limit and tells the process", async () => {
    const stuck: DatabaseTimeout[] = [];
    const backend = await startTestBackend({ databaseTimeoutMs: 500, onDatabaseStuck: (error) => stuck.push(error) });
    // The column is called url but holds the name of the database the backend uses.
    const databaseUrl = (await backend.query<{ url: string }>("select current_database() as url")).rows[0].url;
    const url = new URL(process.env.VELANU_TEST_DATABASE_URL ?? "");
    // Points the holder at that same database; a lock taken in another one would not block the
    // backend.
    url.pathname = `/${databaseUrl}`;
    const holder = new pg.Client({ connectionString: url.href });
    await holder.connect();
    try {
      await holder.query("begin");
      // This mode conflicts even with the lock a plain select takes, so the read below waits until
      // the holder's transaction ends.
      await holder.query("lock table public.customers in access exclusive mode");
      const response = await fetch(`${backend.url}/rest/v1/customers?select=id`, {
        headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}` },
      });
      expect(response.status).toBe(503);
      expect(((await response.json()) as { message: string }).message).toBe("La base de données n'a pas répondu en 500 ms.");
      // One entry means the callback ran once, with the limit of 500 that was set above.
      expect(stuck.map((error) => error.ms)).toEqual([500]);
    } finally {
      // Gives up the lock first, so that a query still waiting for it can go on before the backend
      // closes.
      await holder.query("rollback");
      await holder.end();
      await backend.close();
    }
  });
});
