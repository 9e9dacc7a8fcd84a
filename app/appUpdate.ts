// The offline worker and the notice that a new version took over. Kept tiny: it runs at every start.
import { browserStorage, localKeys, localStore, type StorageLike } from "../services/device/localStore";

export const newVersionText = "Nouvelle version installée.";
export const appVersionKey = localKeys.appVersion;

/** The running version: the page's hashed entry script and style sheet, which change with every new build. */
function runningVersion(doc: Document = document): string {
  const script = doc.querySelector<HTMLScriptElement>("script[type=module][src]")?.getAttribute("src") ?? "";
  const style = doc.querySelector<HTMLLinkElement>("link[rel=stylesheet]")?.getAttribute("href") ?? "";
  return `${script} ${style}`.trim();
}

/**
 * The notice to show once when this start runs another version than the last start on this device (the new
 * worker took over), otherwise undefined. The first start ever shows nothing.
 */
export function newVersionNotice(storage: StorageLike | undefined = browserStorage(), version = runningVersion()): string | undefined {
  if (!storage || version === "") return undefined;
  const store = localStore(storage);
  const previous = store.read(appVersionKey);
  if (!store.write(appVersionKey, version)) return undefined;
  return previous !== undefined && previous !== version ? newVersionText : undefined;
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
