/*
 * Checks when the lazy account service answers on its own and when it has to load the real one.
 * The cases build a stub service behind a counted loader, wrap the loader, then compare the state
 * returned with the calls counted.
 */
import { describe, expect, it, vi } from "vitest";
import type { AuthServicePort } from "../../app/domain/ports";
import { signedOutMessage } from "./backendConfig";
import { lazyAuthService } from "./lazyAuthService";

function loadedService() {
  const service = {
    getAuthState: vi.fn(async () => ({ mode: "signed_in" as const, message: "Connecté à Supabase." })),
    signIn: vi.fn(async () => undefined),
  } as unknown as AuthServicePort;
  const load = vi.fn(async () => service);
  return { service, load };
}

describe("lazyAuthService", () => {
  it("says signed out without loading anything while the page holds no session", async () => {
    const { load } = loadedService();
    const auth = lazyAuthService(load, { holdsNoSession: () => true });
    expect(await auth.getAuthState()).toEqual({ mode: "signed_out", message: signedOutMessage });
    expect(load).not.toHaveBeenCalled();
  });

  // Three ways past the shortcut: the probe says false, there is no probe, or signIn has already
  // begun the load, after which a probe still answering true is not consulted.
  it.each([
    ["a stored session", () => false, false],
    ["no way to tell", undefined, false],
    ["a sign-in made since", () => true, true],
  ])("asks the service itself with %s", async (_case, holdsNoSession, signInFirst) => {
    const { load, service } = loadedService();
    const auth = lazyAuthService(load, holdsNoSession ? { holdsNoSession } : {});
    if (signInFirst) await auth.signIn("awa", "Mot-de-passe-1!");
    expect((await auth.getAuthState()).mode).toBe("signed_in");
    expect(service.getAuthState).toHaveBeenCalledTimes(1);
  });
});
