// Runs `npm start` (scripts/start.mjs) as a child process and reads what it prints.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { projectRoot } from "./harness";

export interface StartedSystem {
  url: string;
  publishableKey: string;
  /** Every line printed so far, build output included. */
  lines: string[];
  stop(): Promise<void>;
}

// The site is built after the backend answers, inside this time.
const startTimeoutMs = 180_000;

/** Starts the system on a free port with the given settings and resolves once it serves. */
export function startSystem(settings: Record<string, string>): Promise<StartedSystem> {
  // The site is built into a folder of its own, so the other journeys keep the dist/ they were given.
  const siteDir = settings.VELANU_SITE_DIR ?? mkdtempSync(join(tmpdir(), "velanu-site-"));
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: "0", VELANU_SITE_DIR: siteDir, ...settings };
  // Only what the caller gives decides the database, the secret and the first password.
  for (const name of ["DATABASE_URL", "VELANU_JWT_SECRET", "VELANU_SUPERADMIN_PASSWORD", "VELANU_DATA_DIR"]) {
    if (!(name in settings)) delete env[name];
  }
  const child = spawn(process.execPath, [join(projectRoot, "scripts/start.mjs")], {
    cwd: projectRoot,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: string[] = [];
  let pending = "";
  const exited = new Promise<number | null>((resolveExit) => child.once("exit", (code) => resolveExit(code)));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
    if (!settings.VELANU_SITE_DIR) rmSync(siteDir, { recursive: true, force: true });
  };
  return new Promise<StartedSystem>((resolveStart, rejectStart) => {
    const timer = setTimeout(() => {
      void stop().then(() => rejectStart(new Error(`npm start did not serve within ${startTimeoutMs} ms:\n${lines.join("\n")}`)));
    }, startTimeoutMs);
    const read = (chunk: Buffer) => {
      pending += chunk.toString("utf8");
      const parts = pending.split("\n");
      pending = parts.pop() ?? "";
      lines.push(...parts);
      const url = lines.map((line) => /^Backend local : (\S+)/.exec(line)?.[1]).find(Boolean);
      const key = lines.map((line) => /^Clé publique \(publishable key\) : (\S+)/.exec(line)?.[1]).find(Boolean);
      if (url && key) {
        clearTimeout(timer);
        resolveStart({ url, publishableKey: key, lines, stop });
      }
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    void exited.then((code) => {
      clearTimeout(timer);
      rejectStart(new Error(`npm start ended with ${code}:\n${[...lines, pending].join("\n")}`));
    });
  });
}
