// A damaged data folder stops the start with the folder, the damage and the restore command: never a
// partial table served as whole.
import { cp, mkdtemp, readdir, rm, truncate, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend } from "../backend";

const options = { port: 0, databaseUrl: "", staticDir: "/nonexistent-velanu-site", superAdminPassword: "Super-Admin-Start-1", log: () => undefined };
let work: string;
let original: string;
let customersFile: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "velanu-damage-"));
  original = join(work, "original");
  const backend = await startBackend({ ...options, dataDir: original });
  await backend.query(
    `insert into public.customers (id, name, phone, created_at, updated_at)
     select 'c-' || n, 'Client ' || n, '07' || lpad(n::text, 8, '0'), now(), now() from generate_series(1, 2410) as n`,
  );
  // Asked while the database still runs; the path is relative to pgdata, so it is valid in each
  // copy.
  customersFile = (await backend.query<{ path: string }>("select pg_relation_filepath('public.customers') as path")).rows[0].path;
  // The clean stop leaves the size list that the truncation cases are judged against, so it must
  // come before the first copy.
  await backend.close();
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

async function copy(name: string): Promise<string> {
  const dir = join(work, name);
  await cp(original, dir, { recursive: true });
  return dir;
}

const pgdata = (dir: string, ...parts: string[]) => join(dir, "pgdata", ...parts);

describe("a damaged data folder", () => {
  // Zero bytes are fewer than the 512 that checkEmbeddedFiles asks of pg_control, and it looks
  // there before the log and the sizes. That is why this case gets its own message although the
  // size list covers the global folder too.
  it.each<[string, (dir: string) => Promise<void>, RegExp]>([
    ["a table file truncated to zero", (dir) => truncate(pgdata(dir, customersFile), 0), /fichier\(s\) de table abîmé\(s\)/],
    [
      "a table file truncated to half",
      async (dir) => truncate(pgdata(dir, customersFile), Math.floor((await stat(pgdata(dir, customersFile))).size / 2 / 8192) * 8192),
      /fichier\(s\) de table abîmé\(s\)/,
    ],
    ["an empty control file", (dir) => truncate(pgdata(dir, "global", "pg_control"), 0), /pg_control vide ou tronqué/],
    [
      "a deleted log",
      async (dir) => {
        // Deletes the names that checkEmbeddedFiles counts as log segments but leaves the folder,
        // so the message speaks of an empty log and not of an absent folder.
        for (const name of await readdir(pgdata(dir, "pg_wal"))) if (/^[0-9A-F]{24}$/.test(name)) await rm(pgdata(dir, "pg_wal", name));
      },
      /journal pg_wal vide/,
    ],
  ])("with %s stops the start, naming the folder, the damage and the restore command", async (name, damage, what) => {
    // Each case works in a folder named after it: "a deleted log" becomes a-deleted-log.
    const dir = await copy(name.replace(/\W+/g, "-"));
    await damage(dir);
    // Resolves to a text either way. If the damaged folder did start, the backend is closed and
    // "started" fails the checks below.
    const failure = await startBackend({ ...options, dataDir: dir }).then(
      async (backend) => {
        await backend.close();
        return "started";
      },
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    expect(failure).toContain(`Dossier de données endommagé : ${dir}`);
    expect(failure).toMatch(what);
    expect(failure).toContain("npm run restore");
  });

  it("an undamaged copy starts and serves every row", async () => {
    // The same copying without damage: if this start failed too, the refusals above would prove
    // nothing about the damage.
    const dir = await copy("whole");
    const backend = await startBackend({ ...options, dataDir: dir });
    try {
      expect((await backend.query<{ n: number }>("select count(*)::int as n from public.customers")).rows).toEqual([{ n: 2410 }]);
    } finally {
      await backend.close();
    }
    // Stopped cleanly again: it starts again.
    await (await startBackend({ ...options, dataDir: dir })).close();
  });
});
