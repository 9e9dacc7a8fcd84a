// Starting the server: the file modes of what the database makes after start, and two servers starting at
// the same instant on one database.
import { spawn } from "node:child_process";
import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { describe, expect, it } from "vitest";
import { startBackend } from "./backend";
import { createServerDatabase } from "./testServerDatabase";
import { testEmailDomain } from "./testSupport";

/**
 * Maps each entry below the folder, at any depth and directories included, to its permission bits.
 * Keys are paths relative to the folder, so a failed comparison shows which entry is too open.
 */
async function modes(dir: string): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    const full = join(entry.parentPath, entry.name);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    found.set(full.slice(dir.length), (await stat(full)).mode & 0o777);
  }
  return found;
}

describe("the server process", () => {
  it("keeps every file the database makes, at start and later, to its owner", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "velanu-umask-"));
    // Started with the loosest mask: the server sets its own.
    const child = spawn("sh", ["-c", 'umask 000; exec "$0" --import tsx server/main.ts', process.execPath], {
      env: { ...process.env, VELANU_DATA_DIR: dataDir, VELANU_BACKEND_PORT: "0", VELANU_SUPERADMIN_PASSWORD: "Super-Admin-Start-1", DATABASE_URL: "" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      // Port 0 lets the system choose, so the address is known only from the line the server
      // prints. An early exit rejects at once instead of waiting for the test to time out; an exit
      // after that line finds the promise settled and changes nothing.
      const url = await new Promise<string>((resolve, reject) => {
        child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
        createInterface({ input: child.stdout }).on("line", (line) => {
          const match = /^Backend local : (\S+)/.exec(line);
          if (match) resolve(match[1]);
        });
      });
      expect((await fetch(`${url}/health`)).status).toBe(200);
      // 0o077 covers the group's and others' bits. A mode of 0o600 or 0o700 leaves zero, while
      // 0o644 leaves 0o044 and is listed.
      const loose = [...(await modes(dataDir))].filter(([, mode]) => (mode & 0o077) !== 0);
      expect(loose).toEqual([]);
    } finally {
      // The shell replaced itself with Node through exec, so the signal reaches the server
      // directly. Its exit is awaited before the folder it writes to is removed.
      child.kill("SIGTERM");
      await new Promise((resolve) => child.once("exit", resolve));
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

// Needs a PostgreSQL server that two backends can share, so it is skipped unless the variable
// names one.
describe.runIf(process.env.VELANU_TEST_DATABASE_URL)("two servers starting at once on one database", () => {
  it("apply the migrations once", async () => {
    const database = await createServerDatabase(process.env.VELANU_TEST_DATABASE_URL ?? "", "start-together");
    // Both servers log into this one array, so the count below is taken over the two together.
    const logged: string[] = [];
    const start = () =>
      startBackend({ port: 0, inMemory: true, loginEmailDomain: testEmailDomain, databaseUrl: database.url, staticDir: "/nonexistent-velanu-site", superAdminPassword: "Super-Admin-Start-1", log: (line) => logged.push(line) });
    // Both starts are under way before either is awaited, which makes them overlap. allSettled
    // waits for both even if one fails, so the cleanup knows which servers there are to close.
    const started = await Promise.allSettled([start(), start()]);
    try {
      expect(started.map((outcome) => outcome.status)).toEqual(["fulfilled", "fulfilled"]);
      // One line in total means that one server applied the migrations and the other started
      // without applying them again.
      expect(logged.filter((line) => line.startsWith("Migrations appliquées"))).toHaveLength(1);
    } finally {
      // The servers close first, because PostgreSQL by default refuses to drop a database that
      // still has connections.
      for (const outcome of started) if (outcome.status === "fulfilled") await outcome.value.close();
      await database.drop();
    }
  });
});

describe.runIf(process.env.VELANU_TEST_DATABASE_URL)("a server database's page checksums", () => {
  it("are named at start when they are off, since a damaged page would go unseen", async () => {
    const database = await createServerDatabase(process.env.VELANU_TEST_DATABASE_URL ?? "", "checksums");
    const logged: string[] = [];
    try {
      const backend = await startBackend({ port: 0, inMemory: true, databaseUrl: database.url, staticDir: "/nonexistent-velanu-site", superAdminPassword: "Super-Admin-Start-1", log: (line) => logged.push(line) });
      // Whether checksums are on belongs to the database server, not to the test. The test
      // therefore reads the setting and expects one warning for off and none otherwise, so it
      // holds on either kind of server.
      const setting = (await backend.query<{ on: string }>("select current_setting('data_checksums') as on")).rows[0].on;
      await backend.close();
      const warned = logged.filter((line) => line.startsWith("Sommes de contrôle des pages désactivées sur ce serveur PostgreSQL"));
      expect(warned).toHaveLength(setting === "off" ? 1 : 0);
    } finally {
      await database.drop();
    }
  });
});
