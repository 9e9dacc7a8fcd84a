// `npm start` on a fresh data folder: the first super-administrator's password, printed only by the start that
// made it, is out before the site build, which can fail.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

describe("npm start", () => {
  it("prints the new super-administrator's password even when the site build then fails", { timeout: 90_000 }, async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "velanu-start-"));
    try {
      // No npm on the path: the build cannot even begin.
      const child = spawn(process.execPath, ["scripts/start.mjs"], {
        env: { ...process.env, PATH: "/nonexistent-velanu-path", VELANU_DATA_DIR: dataDir, PORT: "0", DATABASE_URL: "", VELANU_SUPERADMIN_PASSWORD: "" },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let output = "";
      child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
      const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
      expect(code).not.toBe(0);
      expect(output).toMatch(/^Super-administrateur créé : superadmin \/ \S{14,}$/m);
      expect(output).toMatch(/^Ce mot de passe n'est affiché qu'une fois/m);
    } finally {
      // The backend it started may still be closing its database when the start has ended.
      await rm(dataDir, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
    }
  });
});
