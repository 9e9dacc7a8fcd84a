// The steps every journey repeats, in one place: open the page and a screen, sign in and out, read the
// notices and the dataset the page keeps. Each waits for a result that lasts, never for a fixed time.
import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";
import { appDataKeys, type AppData } from "../../app/domain/records";

export function mainNav(page: Page): Locator {
  return page.getByRole("navigation", { name: "Navigation principale" });
}

/** Loads the operator page and waits for its navigation. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await mainNav(page).waitFor();
  // The first screen's own code may load after the page's: open means its heading is drawn.
  await page.getByRole("heading", { level: 1 }).first().waitFor();
}

/** Chooses a navigation entry and waits for its screen (named `region`, the entry's own name by default). */
export async function openScreen(page: Page, entry: string, region = entry): Promise<void> {
  await mainNav(page).getByRole("button", { name: entry }).click();
  await page.getByRole("region", { name: region }).waitFor();
}

/** The screen reader's line naming the current screen ("Écran actif: …"). */
export function activeScreen(page: Page): Promise<string | null> {
  return page.locator(".sr-only", { hasText: "Écran actif:" }).textContent();
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByRole("heading", { level: 1, name: "Connexion" }).waitFor();
  await page.getByLabel("Utilisateur").fill(username);
  await page.getByLabel("Mot de passe").fill(password);
  await page.getByRole("button", { name: "Se connecter" }).click();
}

/** The super-administrator page's own sign-in: its user name is already filled in. */
export async function signInSuperAdmin(page: Page, password: string): Promise<void> {
  await page.getByLabel("Mot de passe").fill(password);
  await page.getByRole("button", { name: "Entrer" }).click();
}

/** The forced change after a first sign-in with a temporary password, on either page. */
export async function changeTemporaryPassword(page: Page, password: string): Promise<void> {
  await page.getByText("Premier accès").waitFor();
  await page.getByLabel("Nouveau mot de passe").fill(password);
  await page.getByLabel("Confirmer").fill(password);
  await page.getByRole("button", { name: "Changer" }).click();
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Ouvrir paramètres" }).click();
  await page.getByRole("button", { name: "Déconnexion" }).click();
  await page.getByRole("heading", { level: 1, name: "Connexion" }).waitFor();
}

interface NoticeLog {
  texts: string[];
  /** How many of `texts` an expectation has already taken. */
  read: number;
}

/**
 * Runs in the page: writes down every text the notice line shows, the moment it shows. A notice lasts a
 * couple of seconds, less when an earlier timer empties it, so a busy machine could miss it on screen.
 */
function installNoticeLog(): void {
  const scope = window as unknown as { noticeLog?: NoticeLog };
  if (scope.noticeLog) return;
  const log: NoticeLog = { texts: [], read: 0 };
  scope.noticeLog = log;
  const shown = new WeakMap<Element, string>();
  const look = () => {
    for (const line of Array.from(document.querySelectorAll(".notice[role=status]"))) {
      const text = (line.textContent ?? "").trim();
      if (text === (shown.get(line) ?? "")) continue;
      shown.set(line, text);
      if (text !== "") log.texts.push(text);
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  look();
}

/** Functions handed to the page keep their names under tsx; the page needs the helper that does it. */
const keepNames = "globalThis.__name ??= (fn) => fn;";

/** Keeps a log of the notices from the next page load on (and in the page already open). */
export async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript({ content: keepNames });
  await page.addInitScript(installNoticeLog);
  await page.evaluate(keepNames);
  await page.evaluate(installNoticeLog);
}

/**
 * Waits for a notice containing `text` (or exactly `text`) shown since the last one expected on this page load;
 * the log must be kept from before the tap that shows it (`recordNotices`). A text set again while it is still
 * on screen changes nothing there, so it is logged once.
 */
export async function expectNotice(page: Page, text: string, { exact = false, timeout = 30_000 } = {}): Promise<void> {
  try {
    await page.waitForFunction(
      ({ text, exact }) => {
        const log = (window as unknown as { noticeLog?: NoticeLog }).noticeLog;
        if (!log) throw new Error("No notice log on this page: call recordNotices(page) before it loads.");
        const at = log.texts.findIndex((shown, index) => index >= log.read && (exact ? shown === text : shown.includes(text)));
        if (at < 0) return false;
        log.read = at + 1;
        return true;
      },
      { text, exact },
      { timeout },
    );
  } catch (error) {
    const shown = await noticesShown(page).catch(() => []);
    throw new Error(`No notice "${text}"; shown on this page: ${JSON.stringify(shown)}`, { cause: error });
  }
}

/** Every notice shown on this page load so far. */
function noticesShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { noticeLog?: NoticeLog }).noticeLog?.texts ?? []);
}

/** Which records of a stored list to count, instead of handing the whole dataset over. */
interface CountOf {
  list: keyof AppData;
  field: string;
  value: unknown;
}

/**
 * Runs in the page: the demo's device copy (undefined before its first complete write), a store per list and an
 * entry per record with its place in the list, or how many records match `count`.
 */
async function readStored({ count, lists }: { count: CountOf | undefined; lists: readonly string[] }): Promise<AppData | number | undefined> {
  // opening a database that is not there would make an empty one
  if (!(await indexedDB.databases()).some((db) => db.name === "velanu-device-demo")) return undefined;
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("velanu-device-demo");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!lists.every((list) => db.objectStoreNames.contains(list)) || !db.objectStoreNames.contains("meta")) {
        db.close();
        resolve(undefined);
        return;
      }
      const wanted = count ? [count.list] : lists;
      const transaction = db.transaction([...wanted, "meta"]);
      const complete = transaction.objectStore("meta").get("complete");
      const entries = new Map(wanted.map((list) => [list, transaction.objectStore(list).getAll()] as const));
      transaction.onerror = () => reject(transaction.error);
      transaction.oncomplete = () => {
        db.close();
        if (complete.result !== true) return resolve(undefined);
        const read = (list: string) =>
          ((entries.get(list)?.result ?? []) as { o: number; v: Record<string, unknown> }[]).sort((a, b) => a.o - b.o).map((entry) => entry.v);
        if (count) return resolve(read(count.list).filter((record) => record[count.field] === count.value).length);
        resolve(Object.fromEntries(lists.map((list) => [list, read(list)])) as unknown as AppData);
      };
    };
  });
}

/** The dataset as the page keeps it in IndexedDB right now (undefined before its first write). */
async function storedDataset(page: Page): Promise<AppData | undefined> {
  await page.evaluate(keepNames);
  const data = await page.evaluate(readStored, { count: undefined, lists: appDataKeys });
  assert.ok(typeof data !== "number");
  return data;
}

/** How many records of a stored list have `field` equal to `value`, counted in the page. */
async function countStored(page: Page, count: CountOf): Promise<number | undefined> {
  await page.evaluate(keepNames);
  const found = await page.evaluate(readStored, { count, lists: appDataKeys });
  return typeof found === "number" ? found : undefined;
}

/** How many records of a stored list have `field` equal to `value`, once the copy is complete (carried over too). */
export async function storedCount(page: Page, count: CountOf): Promise<number> {
  const found = await storedOnce(page, () => countStored(page, count), (value) => value !== undefined, "a complete copy");
  return found ?? 0;
}

/** Resolves on the page's next animation frame: the pace of the polls below. */
function nextFrame(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

const storedWait = 15_000;

/**
 * The stored dataset once its write of the change just made has landed: the write follows the paint, so the
 * stored copy is read again until `landed` (what that change wrote) holds.
 */
export async function snapshot(page: Page, landed: (data: AppData) => boolean, change: string): Promise<AppData> {
  const data = await storedOnce(page, () => storedDataset(page), (stored) => stored !== undefined && landed(stored), change);
  assert.ok(data);
  return data;
}

/** The stored count once it is `expected`, for a dataset too large to hand over whole. */
export function storedCountOnce(page: Page, count: CountOf, expected: number, change: string): Promise<number> {
  return storedOnce(page, () => countStored(page, count).then((found) => found ?? 0), (found) => found === expected, change);
}

async function storedOnce<T>(page: Page, read: () => Promise<T>, landed: (value: T) => boolean, change: string): Promise<T> {
  const deadline = Date.now() + storedWait;
  let value = await read();
  while (!landed(value)) {
    assert.ok(Date.now() < deadline, `the stored dataset never showed ${change}`);
    await nextFrame(page);
    value = await read();
  }
  return value;
}

/** The refusal a sign-in or password form keeps on screen (role alert) until the next try; returns its text. */
export async function formRefusal(page: Page): Promise<string> {
  const alert = page.locator("form [role=alert]");
  await alert.waitFor();
  return ((await alert.textContent()) ?? "").trim();
}

/**
 * Reloads the page with every IndexedDB list read held back until the returned release: the page as it stands
 * while a large device copy is read. Holds only that one load.
 */
export async function reloadWithListReadsHeld(page: Page): Promise<() => Promise<void>> {
  // functions handed to the page keep their names under tsx; the page needs the helper that does it
  await page.addInitScript({ content: "window.__name ??= (fn) => fn;" });
  await page.addInitScript(() => {
    if (sessionStorage.getItem("velanu-test-hold-reads") !== "1") return;
    sessionStorage.removeItem("velanu-test-hold-reads");
    let release = () => undefined as void;
    const released = new Promise<void>((done) => (release = done));
    (window as unknown as { releaseListReads: () => void }).releaseListReads = release;
    const getAll = IDBObjectStore.prototype.getAll;
    IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["getAll"]>) {
      const request = getAll.apply(this, args);
      let handler: ((this: IDBRequest, event: Event) => unknown) | null = null;
      Object.defineProperty(request, "onsuccess", { configurable: true, get: () => handler, set: (given: typeof handler) => (handler = given) });
      request.addEventListener("success", (event) => void released.then(() => handler?.call(request, event)));
      return request;
    };
  });
  await page.evaluate(() => sessionStorage.setItem("velanu-test-hold-reads", "1"));
  await page.reload();
  return () => page.evaluate(() => (window as unknown as { releaseListReads: () => void }).releaseListReads());
}
