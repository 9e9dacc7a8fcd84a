/*
 * Starts the shell on the test's DOM and checks what the page wiring does from start to stop.
 * Store changes and browser events go in; the clock tick, the root's font size, the workspace, the
 * notice and the password callback are read back. The checks follow each `set` without waiting, so
 * they rely on the store telling its subscribers synchronously. Window, document and root style
 * are shared by the tests, which is why each one stops its shell and the hook below resets the
 * rest.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { demoPorts } from "../demoPorts";
import type { Profile } from "../domain/profile";
import { profile } from "../../tests/kit/records";
import { testLocal } from "./deviceTestKit";
import { applyFontScale } from "./fontScale";
import { memoryOutboxPlace } from "./outboxPlace";
import { createShellController } from "./shellController";

/**
 * `afterPaint` runs its callback at once, so work put off until after a paint is done before the
 * call returns.
 */
const newShell = () => createShellController(demoPorts, { local: testLocal(), outbox: memoryOutboxPlace(), afterPaint: (run) => run() });
const signedIn = (account: Profile) => ({ mode: "signed_in" as const, message: "", profile: account });
const pageEvents = ["focus", "visibilitychange", "online"];

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.documentElement.style.fontSize = "";
});

describe("the shell started on a page", () => {
  it("adds the clock and each browser handler once, and its stop takes every one of them away", () => {
    // Just the interval functions are faked, enough to drive the redraw clock; promises and
    // `setTimeout` keep running for real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const added: [string, unknown][] = [];
    const removed: [string, unknown][] = [];
    for (const target of [window, document]) {
      // The originals are bound before the spies replace them: the mocks can still attach real
      // handlers, and do not call themselves.
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      vi.spyOn(target, "addEventListener").mockImplementation((type, listener, options) => {
        added.push([type, listener]);
        add(type, listener, options);
      });
      vi.spyOn(target, "removeEventListener").mockImplementation((type, listener, options) => {
        removed.push([type, listener]);
        remove(type, listener, options);
      });
    }
    const shell = newShell();
    const ticks = () => shell.store.get().clockTick;
    const stop = shell.start();
    // Compared as sorted full lists, so a handler added twice fails as surely as a missing one.
    expect(added.filter(([type]) => pageEvents.includes(type)).map(([type]) => type).sort()).toEqual([...pageEvents].sort());

    // Each step must move the tick by exactly one; 60000 ms is one period of the redraw interval.
    // `online` is left out because it is wired to the retry, not to the tick.
    const steps: [string, () => void][] = [
      ["focus", () => window.dispatchEvent(new Event("focus"))],
      ["back in front", () => document.dispatchEvent(new Event("visibilitychange"))],
      ["a minute", () => vi.advanceTimersByTime(60000)],
    ];
    for (const [what, step] of steps) {
      const before = ticks();
      step();
      expect(ticks(), what).toBe(before + 1);
    }

    stop();
    for (const event of pageEvents) {
      const listener = added.find(([type]) => type === event)?.[1];
      // The listener must be the same function that was added: `removeEventListener` silently
      // ignores a different one.
      expect(removed, event).toContainEqual([event, listener]);
    }
    const stopped = ticks();
    for (const [, step] of steps) step();
    expect(ticks()).toBe(stopped);
  });

  it("puts the stored font scale on the page's root and follows the setting until stopped", () => {
    // Applied to a detached element, this stores "large" without touching the page's root, so the
    // 20px below can come from nothing but the start.
    applyFontScale("large", document.createElement("div"));
    const shell = newShell();
    const stop = shell.start();
    expect(shell.store.get()).toMatchObject({ fontScale: "large", isMounted: true });
    expect(document.documentElement.style.fontSize).toBe("20px");

    shell.nav.setFontScale("xlarge");
    expect(document.documentElement.style.fontSize).toBe("22px");
    stop();
    shell.nav.setFontScale("normal");
    // Once unsubscribed, the wiring no longer applies the setting: the root stays at 22px although
    // "normal" was chosen.
    expect(document.documentElement.style.fontSize).toBe("22px");
  });

  it("leaves the admin console once the account is no longer an administrator, not before", () => {
    const shell = newShell();
    const stop = shell.start();
    shell.store.set({ authState: signedIn(profile({ role: "admin" })), workspace: "admin" });
    expect(shell.store.get().workspace).toBe("admin");
    shell.store.set({ authState: signedIn(profile({ role: "operator" })) });
    expect(shell.store.get().workspace).toBe("operator");
    stop();
  });

  it("tells the new version once, and hands the keyboard on only when the temporary password's form goes", () => {
    const shell = newShell();
    const handedOn = vi.fn();
    const stop = shell.start({ updateNotice: "Nouvelle version installée.", afterPasswordChange: handedOn });
    expect(shell.store.get().notice).toBe("Nouvelle version installée.");

    const account = profile({ role: "operator", mustChangePassword: true });
    shell.store.set({ authState: signedIn(account) });
    // A store change that leaves the password form in view must not count as its departure.
    shell.store.set({ screen: "orders" });
    expect(handedOn).not.toHaveBeenCalled();
    shell.store.set({ authState: signedIn({ ...account, mustChangePassword: false }) });
    expect(handedOn).toHaveBeenCalledTimes(1);
    // The view before this change is already the operator's, no longer the password form, so the
    // callback stays at one call.
    shell.store.set({ screen: "calls" });
    expect(handedOn).toHaveBeenCalledTimes(1);
    stop();
  });
});
