// A disk near full: writes are refused with a reason before the database meets the full disk, reads go on.
// On a small file system mounted for the test (needs root).
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, statfs, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startBackend } from "./backend";

/**
 * On platforms without getuid, such as Windows, the optional call gives undefined, so the suite is
 * skipped instead of failing.
 */
const root = process.getuid?.() === 0;

describe.runIf(root)("the free-space reserve", () => {
  it("refuses writes with 503 and a French reason below it, serves reads, and writes again once space is back", async () => {
    const mount = await mkdtemp(join(tmpdir(), "velanu-disk-"));
    // The 96 MB cap lets the test fill a disk without touching the host's own.
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=96m,mode=0700", "tmpfs", mount]);
    const reserve = 16 * 1024 * 1024;
    try {
      const backend = await startBackend({
        port: 0,
        dataDir: join(mount, "data"),
        databaseUrl: "",
        staticDir: "/nonexistent-velanu-site",
        superAdminPassword: "Super-Admin-Start-1",
        log: () => undefined,
        diskReserveBytes: reserve,
        diskCheckMs: 0,
      });
      try {
        const headers = { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}`, "Content-Type": "application/json" };
        const now = new Date().toISOString();
        const write = (id: string) =>
          fetch(`${backend.url}/rest/v1/customers`, { method: "POST", headers, body: JSON.stringify({ id, name: id, phone: id, created_at: now, updated_at: now }) });
        const read = () => fetch(`${backend.url}/rest/v1/customers?select=id&order=id`, { headers });
        expect((await write("before")).status).toBe(201);

        const info = await statfs(mount);
        const filler = join(mount, "filler");
        // bavail counts free blocks, so times bsize it gives bytes. The filler leaves about half
        // the reserve, 8 MiB of 16 MiB: below the limit, yet far enough from full that the 503
        // comes from the reserve and not from a failed write.
        await writeFile(filler, Buffer.alloc(info.bavail * info.bsize - reserve / 2));
        const refused = await write("during");
        expect(refused.status).toBe(503);
        expect(((await refused.json()) as { message: string }).message).toMatch(/^Espace disque presque plein sur le serveur .* la consultation continue/);
        const during = await read();
        // The list holds no "during" row, so the refused write left nothing behind.
        expect({ status: during.status, body: await during.json() }).toEqual({ status: 200, body: [{ id: "before" }] });

        await rm(filler);
        expect((await write("after")).status).toBe(201);
        // Sorted by id, "after" comes before "before".
        expect(await (await read()).json()).toEqual([{ id: "after" }, { id: "before" }]);
      } finally {
        // The backend has to close before the unmount in the outer finally: files still open on
        // the mount would make umount fail as busy.
        await backend.close();
      }
    } finally {
      execFileSync("umount", [mount]);
      await rm(mount, { recursive: true, force: true });
    }
  });
});
