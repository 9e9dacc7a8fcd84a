// The offline worker and the notice that a new version took over. Kept tiny: it runs at every start.

export const newVersionText = "Nouvelle version installée.";
export const appVersionKey = "velanu-app-version";

interface VersionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The running version: the page's hashed entry script and style sheet, which change with every new build. */
export function runningVersion(doc: Document = document): string {
  const script = doc.querySelector<HTMLScriptElement>("script[type=module][src]")?.getAttribute("src") ?? "";
  const style = doc.querySelector<HTMLLinkElement>("link[rel=stylesheet]")?.getAttribute("href") ?? "";
  return `${script} ${style}`.trim();
}

/**
 * The notice to show once when this start runs another version than the last start on this device (the new
 * worker took over), otherwise undefined. The first start ever shows nothing.
 */
export function newVersionNotice(store: VersionStore | undefined = safeLocalStorage(), version = runningVersion()): string | undefined {
  if (!store || version === "") return undefined;
  try {
    const previous = store.getItem(appVersionKey);
    store.setItem(appVersionKey, version);
    return previous !== null && previous !== version ? newVersionText : undefined;
  } catch {
    return undefined;
  }
}

function safeLocalStorage(): VersionStore | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

interface NativeBridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** Registers the offline worker of the built site; the Android shell already serves the files from the phone. */
export function registerOfflineWorker(): void {
  if (import.meta.env.DEV || !("serviceWorker" in navigator)) return;
  if ((window as NativeBridge).Capacitor?.isNativePlatform?.()) return;
  const register = () => {
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => undefined);
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
