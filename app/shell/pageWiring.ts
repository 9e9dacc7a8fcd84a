// What ties the operator page to its browser while it is shown: the redraw clock, the window's focus, the tab
// coming back to the front, the network coming back, the font scale on the page's root, the code that loads once
// the screens are in use, and the admin console left when the account is no longer an administrator.
import { loadCopyOnWrite } from "../domain/drafts";
import type { NoticeKind } from "../domain/noticeKind";
import { whenIdle } from "../../services/device/paintScheduling";
import { applyFontScale, readStoredFontScale } from "./fontScale";
import type { ShellState } from "./shellState";
import type { StateStore } from "./stateStore";
import { selectView, type ShellView } from "./viewSelection";

const redrawMs = 60000;

/** What the page hands in when it starts the shell: the parts that belong to the views. */
export interface PageStart {
  /** Told once at the start: a new version of the site took over. */
  updateNotice?: string;
  /** The other screens' code, fetched when the page is idle once the screens are in use. */
  preload?: () => void;
  /** The temporary password was replaced and its form is gone: where the keyboard goes. */
  afterPasswordChange?: () => void;
}

export interface PageWiringParts {
  store: StateStore<ShellState>;
  firstRefresh: () => void;
  showNotice: (text: string, kind?: NoticeKind) => void;
  tick: () => void;
  retryChanges: () => void;
  exitAdmin: () => void;
  dispose: () => void;
}

// The operator's screens are in use: not while the data load, nor on the sign-in view of a backend build.
const worksOf = (state: ShellState) => state.dataSource !== "loading" && (state.authState.mode !== "signed_out" || state.isDemoChosen);
const placeOf = (state: ShellState) => `${state.screen}:${state.callsMode}:${state.selectedCustomerId}:${state.selectedCallId}`;
const adminLeftOf = (state: ShellState) => state.workspace === "admin" && state.authState.profile?.role !== "admin";

/** Wires the page once; the answer undoes every part of it and disposes of the shell. */
export function wirePage(parts: PageWiringParts, start: PageStart = {}): () => void {
  const { store } = parts;
  const stored = readStoredFontScale();
  store.set(stored ? { fontScale: stored, isMounted: true } : { isMounted: true });
  parts.firstRefresh();
  if (start.updateNotice) parts.showNotice(start.updateNotice);

  let fontScale = store.get().fontScale;
  applyFontScale(fontScale);
  let place = placeOf(store.get());
  window.scrollTo({ top: 0, left: 0, behavior: "instant" });
  let view: ShellView = selectView(store.get());
  let works = false;
  let cancelPreload: (() => void) | undefined;

  const follow = () => {
    const state = store.get();
    if (state.fontScale !== fontScale) {
      fontScale = state.fontScale;
      applyFontScale(fontScale);
    }
    const nowWorks = worksOf(state);
    if (nowWorks !== works) {
      works = nowWorks;
      cancelPreload?.();
      cancelPreload = undefined;
      if (works) {
        void loadCopyOnWrite();
        if (start.preload) cancelPreload = whenIdle(start.preload);
      }
    }
    const nowAt = placeOf(state);
    if (nowAt !== place) {
      place = nowAt;
      window.scrollTo({ top: 0, left: 0, behavior: "instant" });
    }
    const nowView = selectView(state);
    if (nowView !== view) {
      const before = view;
      view = nowView;
      if (before === "password" && (nowView === "operator" || nowView === "admin")) start.afterPasswordChange?.();
    }
    if (adminLeftOf(state)) parts.exitAdmin();
  };
  const unfollow = store.subscribe(follow);
  follow();

  const interval = setInterval(parts.tick, redrawMs);
  window.addEventListener("focus", parts.tick);
  document.addEventListener("visibilitychange", parts.tick);
  window.addEventListener("online", parts.retryChanges);
  return () => {
    window.removeEventListener("online", parts.retryChanges);
    document.removeEventListener("visibilitychange", parts.tick);
    window.removeEventListener("focus", parts.tick);
    clearInterval(interval);
    unfollow();
    cancelPreload?.();
    parts.dispose();
  };
}
