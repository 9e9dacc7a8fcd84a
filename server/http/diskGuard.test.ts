// A disk near full: writes are refused with a reason before the database meets the full disk, reads go on.
// On a small file system mounted for the test (needs root).
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, statfs, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startBackend } from "../backend";
import { createDiskGuard } from "./diskGuard";

const root = process.getuid?.() === 0;

describe.runIf(root)("the free-space reserve", () => {
  it("refuses writes with 503 and the free space of the moment below it, serves reads and sign-ins, and writes again once space is back", async () => {
    const mount = await mkdtemp(join(tmpdir(), "velanu-disk-"));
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
        await writeFile(filler, Buffer.alloc(info.bavail * info.bsize - reserve / 2));
        const refused = await write("during");
        expect(refused.status).toBe(503);
        const message = ((await refused.json()) as { message: string }).message;
        expect(message).toMatch(/^Espace disque presque plein sur le serveur .* la consultation continue/);
        const during = await read();
        expect({ status: during.status, body: await during.json() }).toEqual({ status: 200, body: [{ id: "before" }] });

        // Signing in, renewing the session and signing out still work: they write a few bytes.
        const auth = { apikey: backend.publishableKey, "Content-Type": "application/json" };
        const signIn = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
          method: "POST",
          headers: auth,
          body: JSON.stringify({ email: "superadmin@velanu.local", password: "Super-Admin-Start-1" }),
        });
        expect(signIn.status).toBe(200);
        const session = (await signIn.json()) as { refresh_token: string };
        const renewed = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
          method: "POST",
          headers: auth,
          body: JSON.stringify({ refresh_token: session.refresh_token }),
        });
        expect(renewed.status).toBe(200);
        const { access_token: token } = (await renewed.json()) as { access_token: string };
        const mine = await fetch(`${backend.url}/rest/v1/profiles?select=username`, { headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}` } });
        expect(await mine.json()).toEqual([{ username: "superadmin" }]);
        expect((await fetch(`${backend.url}/auth/v1/logout`, { method: "POST", headers: { ...auth, Authorization: `Bearer ${token}` } })).status).toBe(204);

        // The message says what is free at this moment, not what was free at the first refusal.
        const freeMb = async () => Math.floor(((await statfs(mount)).bavail * (await statfs(mount)).bsize) / (1024 * 1024));
        const refusedNow = async () => ((await (await write("now")).json()) as { message: string }).message;
        const first = await refusedNow();
        expect(first).toContain(`(${await freeMb()} Mo libres`);
        await writeFile(join(mount, "more"), Buffer.alloc(4 * 1024 * 1024));
        const later = await refusedNow();
        expect(later).toContain(`(${await freeMb()} Mo libres`);
        expect(later).not.toBe(first);
        await rm(join(mount, "more"));

        await rm(filler);
        expect((await write("after")).status).toBe(201);
        expect(await (await read()).json()).toEqual([{ id: "after" }, { id: "before" }]);
      } finally {
        await backend.close();
      }
    } finally {
      execFileSync("umount", [mount]);
      await rm(mount, { recursive: true, force: true });
    }
  });

  it("measures a refusal again each time, however long room is trusted", async () => {
    const mount = await mkdtemp(join(tmpdir(), "velanu-disk-"));
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=32m,mode=0700", "tmpfs", mount]);
    try {
      const guard = createDiskGuard(mount, 16 * 1024 * 1024, 60_000);
      await writeFile(join(mount, "a"), Buffer.alloc(20 * 1024 * 1024));
      expect(await guard.writesRefused()).toContain("(12 Mo libres, réserve 16 Mo)");
      await writeFile(join(mount, "b"), Buffer.alloc(8 * 1024 * 1024));
      expect(await guard.writesRefused()).toContain("(4 Mo libres, réserve 16 Mo)");
      await rm(join(mount, "a"));
      await rm(join(mount, "b"));
      expect(await guard.writesRefused()).toBeUndefined();
    } finally {
      execFileSync("umount", [mount]);
      await rm(mount, { recursive: true, force: true });
    }
  });
});
