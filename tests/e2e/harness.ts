/*
 * Finds a Chromium executable, starts it headless, and serves the built site for the end-to-end
 * tests. useTestSite ties these together: it registers hooks that serve the site and then launch
 * the browser, and hands back accessors that work only once those hooks have run. Pages and
 * screenshots are made from that browser, with images landing in test-results under the project
 * root.
 */
import { existsSync, mkdirSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { startBackend } from "../../server/backend";

export const projectRoot = resolve(import.meta.dirname, "../..");
export const artefactDir = join(projectRoot, "test-results");

const candidates = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/**
 * CHROMIUM_PATH wins, and a wrong value throws instead of falling back to the search. The search
 * goes directory by directory, so google-chrome in the first PATH entry beats chromium in the
 * second.
 */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist.`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of candidates) {
      const path = join(dir, name);
      if (existsSync(path)) return path;
    }
  }
  throw new Error(
    "No Chromium found on PATH. Install Chromium (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.",
  );
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  // Chromium refuses to run sandboxed as root. getuid is absent on Windows, where the optional
  // call gives undefined and adds no flag.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/**
 * Serves an already built dist/ from an in-memory local backend on a free loopback port. The backend writes no key
 * into the pages, so a build without backend settings runs on its demo data.
 */
export async function serveDist(): Promise<{ url: string; publishableKey: string; close: () => Promise<void> }> {
  const backend = await startBackend({
    port: 0,
    inMemory: true,
    staticDir: join(projectRoot, "dist"),
    log: () => undefined,
  });
  return { url: backend.url.replace(/\/$/, ""), publishableKey: backend.publishableKey, close: () => backend.close() };
}

/**
 * Each call gets its own context, so pages share no cookies or storage; closing page.context()
 * ends the page too.
 */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  return context.newPage();
}

export async function screenshot(page: Page, name: string, fullPage = false): Promise<void> {
  mkdirSync(artefactDir, { recursive: true });
  await page.screenshot({ path: join(artefactDir, `${name}.png`), fullPage });
}

export interface TestSite {
  url: () => string;
  browser: () => Browser;
}

/** One served site and one browser for the journeys of a test file. */
export function useTestSite(before: (run: () => Promise<void>) => void, after: (run: () => Promise<void>) => void): TestSite {
  let browser: Browser | undefined;
  let site: Awaited<ReturnType<typeof serveDist>> | undefined;
  before(async () => {
    site = await serveDist();
    browser = await launchBrowser();
  });
  // Either variable is still undefined if start-up failed before setting it, hence the optional
  // calls.
  after(async () => {
    await browser?.close();
    await site?.close();
  });
  return {
    url: () => {
      if (!site) throw new Error("The site is not served yet.");
      return site.url;
    },
    browser: () => {
      if (!browser) throw new Error("The browser is not started yet.");
      return browser;
    },
  };
}
