// Runs `npm start` (scripts/start.mjs) as a child process and reads what it prints.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { launchBrowser, projectRoot } from "./harness";

export interface StartedSystem {
  url: string;
  publishableKey: string;
  /** Every line printed so far, build output included. */
  lines: string[];
  stop(): Promise<void>;
}

// The site is built after the backend answers, inside this time.
const startTimeoutMs = 180_000;

/**
 * The site the journey runner built for this run, when there is one and it fits: it was built with no setting, so a
 * system that asks for a build-time setting (a login domain of its own) builds its own.
 */
function sharedSiteDir(settings: Record<string, string>): string | undefined {
  const dir = process.env.VELANU_E2E_SITE_DIR;
  const ownBuild =
    Object.keys(settings).some((name) => name.startsWith("VITE_")) ||
    (settings.VELANU_LOGIN_EMAIL_DOMAIN !== undefined && settings.VELANU_LOGIN_EMAIL_DOMAIN !== "velanu.local");
  return dir && !ownBuild && existsSync(join(dir, "index.html")) ? dir : undefined;
}

/** Starts the system on a free port with the given settings and resolves once it serves. */
export function startSystem(settings: Record<string, string>): Promise<StartedSystem> {
  // The journey runner's one build serves every system: the site holds no backend address. A journey run on its
  // own builds into a folder of its own, so the others keep the dist/ they were given.
  const shared = settings.VELANU_SITE_DIR ? undefined : sharedSiteDir(settings);
  const siteDir = settings.VELANU_SITE_DIR ?? shared ?? mkdtempSync(join(tmpdir(), "velanu-site-"));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: "0",
    VELANU_SITE_DIR: siteDir,
    ...(shared ? { VELANU_SKIP_BUILD: "1" } : {}),
    ...settings,
  };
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
    if (!settings.VELANU_SITE_DIR && !shared) rmSync(siteDir, { recursive: true, force: true });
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

/** A journey's own system on a fresh data folder, and a browser: started before its tests, removed after. */
export interface OwnSystem {
  system(): StartedSystem;
  browser(): Browser;
  /** The system's address, without the trailing slash. */
  url(): string;
  stop(): Promise<void>;
  /** Starts it again on the same data folder and port, so the open pages find it where they left it. */
  restart(): Promise<void>;
}

type Hook = (run: () => Promise<void>) => void;

export function useOwnSystem(before: Hook, after: Hook, name: string, settings: Record<string, string>): OwnSystem {
  let system: StartedSystem | undefined;
  let browser: Browser | undefined;
  let dataDir = "";
  let port = "";
  const must = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`no ${what} yet`);
    return value;
  };
  const url = () => must(system, "system").url.replace(/\/$/, "");
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), `velanu-${name}-`));
    system = await startSystem({ ...settings, VELANU_DATA_DIR: dataDir });
    port = new URL(system.url).port;
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await system?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    system: () => must(system, "system"),
    browser: () => must(browser, "browser"),
    url,
    stop: () => must(system, "system").stop(),
    async restart() {
      const before = url();
      system = await startSystem({ ...settings, VELANU_DATA_DIR: dataDir, PORT: port });
      if (url() !== before) throw new Error(`the system came back at ${url()}, not ${before}`);
    },
  };
}
