// The compiled server that `npm start` and `npm run backend` run: it finds the files beside its sources (the
// migrations, the database's start process) and loads the server functions it carries.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { describe, expect, it } from "vitest";
import { buildServer } from "./serverBuild.mjs";

describe("the compiled server", () => {
  it("starts on a new data folder, applies every migration and answers its functions", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "velanu-compiled-"));
    const child = spawn(process.execPath, [await buildServer()], {
      env: { ...process.env, VELANU_DATA_DIR: dataDir, VELANU_BACKEND_PORT: "0", VELANU_SUPERADMIN_PASSWORD: "Super-Admin-Start-1", VELANU_STATIC_DIR: "/nonexistent-velanu-site", DATABASE_URL: "" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      const lines: string[] = [];
      const url = await new Promise<string>((resolve, reject) => {
        child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
        createInterface({ input: child.stdout }).on("line", (line) => {
          lines.push(line);
          const match = /^Backend local : (\S+)/.exec(line);
          if (match) resolve(match[1].replace(/\/$/, ""));
        });
      });
      expect(lines.find((line) => line.startsWith("Migrations appliquées"))).toMatch(/_tables\.sql/);
      expect((await fetch(`${url}/health`)).status).toBe(200);
      // Without a caller's key the function itself refuses: its module was found and loaded.
      const called = await fetch(`${url}/functions/v1/call-intake`, { method: "POST", body: "{}" });
      expect(called.status).toBe(401);
    } finally {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill("SIGTERM");
        await new Promise((resolve) => child.once("exit", resolve));
      }
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
