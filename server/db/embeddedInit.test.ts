// A new embedded database's files: made whole by a process of their own, with the memory settings kept in
// the folder, and never made over files that are not a database.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openPglite } from "./database";

const folders: string[] = [];

async function dataFolder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "velanu-init-"));
  folders.push(dir);
  return dir;
}

afterEach(async () => {
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

describe("a new embedded database", () => {
  it("is made whole in place of what a start cut short left, with its memory settings kept in the folder", async () => {
    const dir = await dataFolder();
    // A first start killed while the files were being made.
    await mkdir(join(dir, "pgdata.new-4242", "base"), { recursive: true });
    await writeFile(join(dir, "pgdata.new-4242", "PG_VERSION"), "17\n");
    await mkdir(join(dir, "pgdata"));
    const db = await openPglite(join(dir, "pgdata"));
    try {
      await db.execScript("create table kept (id int primary key); insert into kept values (1);");
      const settings = await db.query<{ buffers: string; maintenance: string }>(
        "select current_setting('shared_buffers') as buffers, current_setting('maintenance_work_mem') as maintenance",
      );
      expect(settings.rows).toEqual([{ buffers: "16MB", maintenance: "16MB" }]);
    } finally {
      await db.close();
    }
    expect((await readdir(dir)).sort()).toEqual(["pgdata"]);
    // Read by whatever opens the folder, with or without this server's start options.
    expect(await readFile(join(dir, "pgdata", "postgresql.conf"), "utf8")).toMatch(/^shared_buffers = 16MB/m);

    const reopened = await openPglite(join(dir, "pgdata"));
    try {
      expect((await reopened.query("select id from kept")).rows).toEqual([{ id: 1 }]);
    } finally {
      await reopened.close();
    }
  });

  it("is never made over files that are not a database", async () => {
    const dir = await dataFolder();
    await mkdir(join(dir, "pgdata", "base"), { recursive: true });
    await writeFile(join(dir, "pgdata", "base", "16384"), "pages of a table");
    await expect(openPglite(join(dir, "pgdata"))).rejects.toThrow(/contient des fichiers mais pas de base \(PG_VERSION absent\)/);
    expect(await readdir(join(dir, "pgdata"), { recursive: true })).toEqual(["base", "base/16384"]);
    expect(await readdir(dir)).toEqual(["pgdata"]);
  });
});
