/*
 * Drives the shell's session and admin actions through ports whose methods each test replaces,
 * then reads the outcome from the store, from `selectView` and from the device copies. Where an
 * action changes the account, the fake backend keeps its answer in a local variable, because the
 * session asks `getAuthState` again after the call. A first `refreshAuthAndData` usually brings
 * the shell to its starting state. Refusals meant for a form are checked as rejected promises, the
 * others as notices.
 */
import { describe, expect, it } from "vitest";
import { createDemoData } from "../domain/demoData";
import type { AuthState, Profile } from "../domain/profile";
import { demoPorts } from "../demoPorts";
import type { AuthServicePort, BiometricUnlockPort, ShellPorts } from "../domain/ports";
import { sameAsTemporaryText } from "../domain/temporaryPassword";
import { superAdminElsewhereText } from "./refreshAuthAndData";
import { wrongCredentialsText } from "./session";
import { createShellController, type ShellControllerDeps } from "./shellController";
import { selectView } from "./viewSelection";
import { demoDeviceName, profileDeviceName } from "./deviceCopy";
import { testLocal } from "./deviceTestKit";
import { profile as baseProfile } from "../../tests/kit/records";

/**
 * The overrides are spread last, so they win over Awa's values. The two ids differ on purpose in
 * the checks: the unlock goes by `id`, the device copy by `authUserId`.
 */
const profile = (overrides: Partial<Profile> = {}): Profile =>
  baseProfile({ id: "p-awa", authUserId: "u-awa", username: "awa", displayName: "Awa Diallo", ...overrides });

const signedIn = (who: Profile): AuthState => ({ mode: "signed_in", message: "Connecté à Supabase.", profile: who });
const signedOut: AuthState = { mode: "signed_out", message: "Connectez-vous pour utiliser Supabase." };

interface Fixture {
  auth?: Partial<AuthServicePort>;
  biometric?: Partial<BiometricUnlockPort>;
  deps?: ShellControllerDeps;
  /** false: no backend, the demo on this device */
  backend?: boolean;
}

/** A backend that answers with an empty dataset, and a device store held in memory. */
function setUp({ auth = {}, biometric = {}, deps = {}, backend = true }: Fixture = {}) {
  // The shell and `stored` share this one device store, so a test reads back what the shell itself
  // wrote.
  const local = testLocal();
  // Each port is laid over the demo's method by method, so a test names just the calls it cares
  // about and the rest still answer.
  const ports: ShellPorts = {
    ...demoPorts,
    repository: backend
      ? { ...demoPorts.repository, loadAppData: async () => ({ source: "supabase", data: createDemoData() }) }
      : demoPorts.repository,
    auth: { ...demoPorts.auth, ...auth },
    biometric: { ...demoPorts.biometric, ...biometric },
  };
  // `deps` comes last and can replace `local` or `afterPaint` as well as add options.
  const shell = createShellController(ports, {
    local,
    // Work meant to wait for a paint runs at once, so no test depends on a browser drawing.
    afterPaint: (run) => run(),
    ...deps,
  });
  // A read of another kind than "copy" gives undefined, which lets a test check that nothing was
  // stored under a name.
  const stored = async (name: string) => {
    const read = await (await local.device.open(name)).read();
    return read.kind === "copy" ? read.data : undefined;
  };
  // `state` is a function because each check needs the store as it is then, not as it was at
  // set-up.
  return { shell, stored, local, state: () => shell.store.get() };
}

describe("sign-in", () => {
  it("marks the signed-in profile unlocked, so a passkey user is not locked after a password sign-in", async () => {
    // With `hasEnrollment` true, this flag is what locks the page at a fresh start in the passkey
    // tests below. Here the `unlockedProfileId` set by the sign-in has to prevent it.
    const awa = profile({ biometricUnlockEnabled: true });
    let state: AuthState = signedOut;
    const { shell, state: now } = setUp({
      auth: {
        getAuthState: async () => state,
        // The sign-in's only effect is this assignment; the session learns who signed in from its
        // next `getAuthState`.
        signIn: async () => void (state = signedIn(awa)),
      },
      biometric: { hasEnrollment: () => true },
    });
    await shell.session.refreshAuthAndData();
    // Choosing the demo first gives `onSignIn` a choice to undo: were `isDemoChosen` left true,
    // the refresh would still be told that the demo is wanted.
    await shell.session.onUseDemo();
    expect(now().isDemoChosen).toBe(true);
    await shell.session.onSignIn("awa", "Operateur-Awa-Passe-8!");
    expect(now()).toMatchObject({ isDemoChosen: false, unlockedProfileId: "p-awa", lockedProfile: undefined, dataSource: "supabase" });
    expect(now().notice).toBe("Connecté à Supabase.");
    // The store is not marked mounted here, so the view is the placeholder. Spreading `isMounted:
    // true` into a copy asks which view would follow without touching the store.
    expect(selectView(now())).toBe("placeholder");
    expect(selectView({ ...now(), isMounted: true })).toBe("operator");
    shell.dispose();
  });

  // The three rows follow the three ways through `signInFailure`: the one English text it
  // translates, a message passed on unchanged, and an empty message that takes the fallback.
  it.each([
    ["the backend's refusal of a bad user or password", new Error("Invalid login credentials"), wrongCredentialsText],
    ["any other refusal, in its own words", new Error("Serveur Supabase injoignable. Vérifiez la connexion puis réessayez."), "Serveur Supabase injoignable. Vérifiez la connexion puis réessayez."],
    ["a failure without a message", new Error(""), "Connexion impossible."],
  ])("raises %s for the form and stays signed out", async (_case, failure, text) => {
    const { shell, state } = setUp({
      auth: {
        getAuthState: async () => signedOut,
        signIn: async () => {
          throw failure;
        },
      },
    });
    await shell.session.refreshAuthAndData();
    // Given an Error, `toThrow` compares the whole message, where a string would also match a part
    // of it. The typed password plays no role, since the fake `signIn` refuses whatever it gets.
    await expect(shell.session.onSignIn("awa", "x".repeat(14))).rejects.toThrow(new Error(text));
    // The form keeps it; the passing notice line would lose it.
    expect(state().notice).not.toBe(text);
    expect(selectView({ ...state(), isMounted: true })).toBe("sign-in");
    shell.dispose();
  });

  it("refuses the super-administrator's session: signed out here, told why, nothing read with it", async () => {
    let state: AuthState = signedOut;
    // Counts the account list reads; it must stay at 0, which shows that the refused session was
    // not used to fetch the accounts.
    let reads = 0;
    const superAdmin = profile({ id: "p-super", role: "super_admin", displayName: "Super admin" });
    const { shell, state: now } = setUp({
      auth: {
        getAuthState: async () => state,
        signIn: async () => void (state = signedIn(superAdmin)),
        listProfiles: async () => {
          reads += 1;
          return [superAdmin];
        },
      },
    });
    await shell.session.refreshAuthAndData();
    await shell.session.onSignIn("superadmin", "Super-Admin-Depart-42!");
    // `toEqual` looks at the whole auth state, so a super-administrator's profile left in it would
    // fail here.
    expect(now().authState).toEqual({ mode: "signed_out", message: superAdminElsewhereText, superAdminElsewhere: true });
    // The notice depends on the mode found after the refresh, not on `signIn` having succeeded:
    // the backend accepted this sign-in, yet the page ends signed out.
    expect(now().notice).not.toBe("Connecté à Supabase.");
    expect(now().profiles).toEqual([]);
    // The backend's dataset would say "supabase": the page shows its own sample instead.
    expect(now().dataSource).toBe("mock");
    expect(reads).toBe(0);
    expect(selectView({ ...now(), isMounted: true })).toBe("sign-in");
    shell.dispose();
  });
});

describe("first administrator", () => {
  // Each row leaves one reason to refuse: the first has a long mixed password with the switch off,
  // the second a five-letter one with the switch on.
  it.each([
    ["the switch off", false, "Admin-Velanu-Passe-1!", "Bootstrap du premier admin désactivé en production."],
    ["a password the policy refuses", true, "court", "14 caractères minimum, avec majuscule, minuscule, chiffre et symbole."],
  ])("with %s stops before the backend", async (_case, enabled, password, text) => {
    const calls: string[] = [];
    const { shell, state } = setUp({
      auth: { signUpFirstAdmin: async () => void calls.push("signUp") },
      deps: { firstAdminBootstrapEnabled: enabled },
    });
    await expect(shell.session.onCreateFirstAdmin("admin", password, "Admin Velanu")).rejects.toThrow(new Error(text));
    expect(state().notice).not.toBe(text);
    // Both checks come before the first backend call, so a refusal leaves no half-made account
    // behind.
    expect(calls).toEqual([]);
    shell.dispose();
  });

  it("signs up, signs in, makes the profile, then refreshes with it unlocked", async () => {
    const calls: string[] = [];
    let state: AuthState = signedOut;
    const admin = profile({ id: "p-admin", role: "admin" });
    const { shell, state: now } = setUp({
      auth: {
        getAuthState: async () => state,
        signUpFirstAdmin: async () => void calls.push("signUp"),
        signIn: async () => void calls.push("signIn"),
        // The account shows as signed in only from this step, not from `signIn`. A refresh placed
        // before it would find no profile, and `unlockedProfileId` would stay undefined.
        bootstrapFirstAdmin: async () => {
          calls.push("bootstrap");
          state = signedIn(admin);
        },
        listProfiles: async () => [admin],
      },
      deps: { firstAdminBootstrapEnabled: true },
    });
    await shell.session.onCreateFirstAdmin("admin", "Admin-Velanu-Passe-1!", "Admin Velanu");
    // The order matters as much as the calls: an array comparison fails if two steps are swapped.
    expect(calls).toEqual(["signUp", "signIn", "bootstrap"]);
    expect(now()).toMatchObject({ unlockedProfileId: "p-admin", profiles: [admin], notice: "Premier admin créé." });
    shell.dispose();
  });
});

describe("password change", () => {
  it("leaves the forced change once the server has cleared the temporary flag", async () => {
    // No password was typed at a sign-in in this test, so the session holds no temporary one to
    // compare and the new password goes straight to the backend.
    let state = signedIn(profile({ mustChangePassword: true, status: "pending_first_login" }));
    const { shell, state: now } = setUp({
      auth: {
        getAuthState: async () => state,
        changeOwnPassword: async () => void (state = signedIn(profile())),
      },
    });
    await shell.session.refreshAuthAndData();
    expect(selectView({ ...now(), isMounted: true })).toBe("password");
    // The view changes because the action refreshes after the backend's change; the profile it
    // then reads no longer carries `mustChangePassword`.
    await shell.session.changeTemporaryPassword("Operateur-Awa-Passe-8!");
    expect(now().notice).toBe("Mot de passe changé.");
    expect(selectView({ ...now(), isMounted: true })).toBe("operator");
    shell.dispose();
  });

  it("refuses the temporary password typed at sign-in as its own replacement, before the backend", async () => {
    const temporary = "Temporaire-Awa-2025!";
    let state = signedOut;
    const changes: string[] = [];
    const { shell } = setUp({
      auth: {
        getAuthState: async () => state,
        signIn: async () => void (state = signedIn(profile({ mustChangePassword: true, status: "pending_first_login" }))),
        // The change is recorded but the profile keeps its flag, so the forgetting checked at the
        // end comes from the session clearing its own variable, not from the refreshed profile.
        changeOwnPassword: async (password) => void changes.push(password),
      },
    });
    await shell.session.refreshAuthAndData();
    await shell.session.onSignIn("awa", temporary);
    // The forced change's form says what comes next; no notice lies over it.
    expect(shell.store.get().notice).not.toBe("Connecté à Supabase.");
    // After the sign-in the session keeps the typed password only because the profile says
    // `mustChangePassword`; otherwise it would be dropped and this would give undefined.
    expect(shell.session.temporaryRefusal(temporary)).toBe(sameAsTemporaryText);
    expect(shell.session.temporaryRefusal("Operateur-Awa-Passe-8!")).toBeUndefined();
    await expect(shell.session.changeTemporaryPassword(temporary)).rejects.toThrow(new Error(sameAsTemporaryText));
    expect(changes).toEqual([]);
    await shell.session.changeTemporaryPassword("Operateur-Awa-Passe-8!");
    expect(changes).toEqual(["Operateur-Awa-Passe-8!"]);
    // Once replaced it is forgotten.
    expect(shell.session.temporaryRefusal(temporary)).toBeUndefined();
    shell.dispose();
  });

  it("raises the forced change's refusal for the form and stays on it", async () => {
    const { shell, state } = setUp({
      auth: {
        getAuthState: async () => signedIn(profile({ mustChangePassword: true })),
        // An empty message makes `failureText` fall back on the session's own words, the text
        // expected below.
        changeOwnPassword: async () => {
          throw new Error("");
        },
      },
    });
    await shell.session.refreshAuthAndData();
    await expect(shell.session.changeTemporaryPassword("Operateur-Awa-Passe-8!")).rejects.toThrow(new Error("Changement impossible."));
    expect(state().notice).not.toBe("Changement impossible.");
    expect(selectView({ ...state(), isMounted: true })).toBe("password");
    shell.dispose();
  });

  it("reports a refusal of the settings' change as a notice", async () => {
    const { shell, state } = setUp({
      auth: {
        getAuthState: async () => signedIn(profile({ mustChangePassword: true })),
        changeOwnPassword: async () => {
          throw new Error("");
        },
      },
    });
    await shell.session.refreshAuthAndData();
    // The same failure as in the test before, but this action catches it: the promise resolves and
    // the text is found in the notice.
    await shell.session.changeOwnPassword("Operateur-Awa-Passe-8!");
    expect(state().notice).toBe("Changement impossible.");
    expect(selectView({ ...state(), isMounted: true })).toBe("password");
    shell.dispose();
  });
});

describe("passkey lock", () => {
  it("locks at a fresh start, unlocks with the passkey, and a failed check keeps the lock", async () => {
    const awa = profile({ biometricUnlockEnabled: true });
    // `verify` throws while this holds an error, so clearing it turns the next check into a
    // success with the same shell.
    let verdict: Error | undefined = new Error("Déverrouillage annulé.");
    const { shell, state } = setUp({
      auth: { getAuthState: async () => signedIn(awa) },
      biometric: {
        hasEnrollment: () => true,
        verify: async () => {
          if (verdict) throw verdict;
        },
      },
    });
    await shell.session.refreshAuthAndData();
    expect(state().lockedProfile?.id).toBe("p-awa");
    await shell.session.onUnlock();
    // A failed check writes nothing but the notice, so `lockedProfile` is still there for the next
    // try.
    expect(state()).toMatchObject({ notice: "Déverrouillage annulé.", unlockedProfileId: undefined });
    expect(state().lockedProfile?.id).toBe("p-awa");
    verdict = undefined;
    await shell.session.onUnlock();
    expect(state()).toMatchObject({ notice: "Session déverrouillée.", unlockedProfileId: "p-awa", lockedProfile: undefined });
    shell.dispose();
  });

  it("switching on enrols, stores the flag and keeps this page unlocked; switching off clears the device", async () => {
    let flag = false;
    const calls: string[] = [];
    const { shell, state } = setUp({
      auth: {
        // The profile is built afresh on each call, so the refresh that follows the switch reads
        // the flag just written.
        getAuthState: async () => signedIn(profile({ biometricUnlockEnabled: flag })),
        setBiometricUnlockEnabled: async (enabled) => void (flag = enabled),
      },
      biometric: {
        // Enrolment is derived from the calls made: true once "enroll" is recorded, false again
        // after "clear".
        hasEnrollment: () => calls.includes("enroll") && !calls.includes("clear"),
        enroll: async () => void calls.push("enroll"),
        clear: () => void calls.push("clear"),
      },
    });
    await shell.session.refreshAuthAndData();
    await shell.session.toggleBiometric(true);
    // The account now meets both conditions of the lock, flag and enrolment. The page stays open
    // because the enrolled profile's id is passed on to the refresh.
    expect(state()).toMatchObject({ notice: "Empreinte Android activée.", unlockedProfileId: "p-awa", lockedProfile: undefined });
    expect(flag).toBe(true);
    await shell.session.toggleBiometric(false);
    expect(state()).toMatchObject({ notice: "Empreinte Android désactivée.", unlockedProfileId: undefined });
    expect([calls, flag]).toEqual([["enroll", "clear"], false]);
    shell.dispose();
  });

  it("an unsupported device cannot switch it on, and the flag is not changed", async () => {
    let flagWrites = 0;
    const { shell, state } = setUp({
      auth: {
        getAuthState: async () => signedIn(profile()),
        setBiometricUnlockEnabled: async () => void (flagWrites += 1),
      },
      biometric: {
        enroll: async () => {
          throw new Error("Empreinte/passkey non disponible. Utilisez le mot de passe.");
        },
      },
    });
    await shell.session.refreshAuthAndData();
    await shell.session.toggleBiometric(true);
    expect(state().notice).toBe("Empreinte/passkey non disponible. Utilisez le mot de passe.");
    // Enrolment comes before the flag is written, so its failure skips the write. In the other
    // order the account would ask for a passkey this device does not have.
    expect(flagWrites).toBe(0);
    shell.dispose();
  });

  it("without a signed-in profile asks for a sign-in", async () => {
    const { shell, state } = setUp();
    // No refresh ran, so the store has no signed-in profile. The error is thrown inside the
    // action's own `try` and ends as a notice, not as a rejection.
    await shell.session.toggleBiometric(true);
    expect(state().notice).toBe("Connexion requise.");
    shell.dispose();
  });
});

describe("accounts and catalog of the admin console", () => {
  it("reloads the account list for an administrator, empties it for anyone else, and passes a failure on", async () => {
    let who = profile({ role: "admin" });
    let failing = false;
    const { shell, state } = setUp({
      auth: {
        getAuthState: async () => signedIn(who),
        listProfiles: async () => {
          if (failing) throw new Error("lecture refusée");
          return [who, profile({ id: "p-2" })];
        },
      },
    });
    await shell.session.refreshAuthAndData();
    await shell.admin.refreshProfiles();
    expect(state().profiles.map((p) => p.id)).toEqual(["p-awa", "p-2"]);
    failing = true;
    // Unlike the settings' actions, this one lets the error through to its caller, and the list
    // read earlier stays on the screen.
    await expect(shell.admin.refreshProfiles()).rejects.toThrow("lecture refusée");
    expect(state().profiles).toHaveLength(2);
    who = profile();
    // The refresh brings the changed role into the store before the account list is asked for
    // again.
    await shell.session.refreshAuthAndData();
    await shell.admin.refreshProfiles();
    expect(state().profiles).toEqual([]);
    shell.dispose();
  });

  it("keeps a catalog edit in the device copy of the data source on the screens", async () => {
    const demo = setUp({ backend: false });
    await demo.shell.session.refreshAuthAndData();
    expect(demo.state().dataSource).toBe("mock");
    const product = { ...demo.shell.data.current().catalogProducts[0]!, name: "Tisane du soir" };
    demo.shell.admin.replaceCatalog({ catalogProducts: [product] });
    // Waits for the device writes to land; without it the read below could come too early and miss
    // the edit.
    await demo.shell.deviceSession.flush();
    expect((await demo.stored(demoDeviceName))?.catalogProducts).toEqual([product]);
    expect(demo.shell.data.current().catalogProducts).toEqual([product]);
    demo.shell.dispose();

    const admin = profile({ role: "admin" });
    // This shell has a device store of its own, so the demo copy written above cannot show up in
    // the last check.
    const backend = setUp({ auth: { getAuthState: async () => signedIn(admin) } });
    await backend.shell.session.refreshAuthAndData();
    expect(backend.state().dataSource).toBe("supabase");
    backend.shell.admin.replaceCatalog({ catalogProducts: [product] });
    await backend.shell.deviceSession.flush();
    expect(backend.shell.data.current().catalogProducts).toEqual([product]);
    // The copy is named after `authUserId`, the same key that `signOut` uses to forget an
    // account's data.
    expect((await backend.stored(profileDeviceName(admin.authUserId)))?.catalogProducts).toEqual([product]);
    expect(await backend.stored(demoDeviceName)).toBeUndefined();
    backend.shell.dispose();
  });

});
