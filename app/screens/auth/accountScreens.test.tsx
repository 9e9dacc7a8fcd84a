/*
 * Tests the account screens through what a user sees and clicks: the forced password change, the
 * biometric lock, the security panel and the settings screen around it. Callbacks are spies, and
 * elements are found by role, label or French text, so a changed wording fails here. Where a busy
 * state matters, `deferred` keeps the callback's promise open, the test checks the waiting screen,
 * then releases it and waits for the normal label to return.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Profile } from "../../domain/profile";
import { SecurityPanel } from "../settings/SecurityPanel";
import { SettingsScreen } from "../settings/SettingsScreen";
import { BiometricLockScreen } from "../lock/BiometricLockScreen";
import { passwordsDifferText as mismatchText } from "../../domain/passwordPolicy";
import { FirstPasswordChangeScreen } from "./FirstPasswordChangeScreen";
import { profile as baseProfile } from "../../../tests/kit/records";

/**
 * No role is set here, so it comes from the kit's record. The last settings test relies on that,
 * since it expects the text "operator".
 */
const profile: Profile = baseProfile({ id: "p-1", username: "awa", displayName: "Awa Diallo", status: "pending_first_login", mustChangePassword: true });

/**
 * Builds a callback whose promise stays pending until `finish` is called, which gives a test time
 * to look at the busy screen.
 */
function deferred() {
  // The empty function covers a `finish` that comes before the callback has run. Each run of the
  // callback replaces it with its own resolver, so only the latest promise can be released.
  let finish: () => void = () => undefined;
  const callback = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  // The wrapper reads the variable at the time of the call. Returning `finish` directly would hand
  // out the empty function, because the real resolver exists only once the callback has run.
  return { callback, finish: () => finish() };
}

/**
 * `getByRole` throws unless exactly one button matches, so each look-up is also a check. A string
 * name must match in full: "Changer" does not find "Changer mot de passe".
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const good = "Nouveau-Passe-2025!";

describe("FirstPasswordChangeScreen", () => {
  // The columns are the two typed values, then whether the button is disabled and whether the
  // mismatch text shows. The weak password is typed the same way twice, so that row proves the
  // button can be off without a mismatch.
  it.each([
    ["a weak password", "faible", "faible", true, false],
    ["two different passwords", good, `${good}x`, true, true],
    ["the same good password twice", good, good, false, false],
  ])("with %s: Changer disabled %s", async (_name, first, second, disabled, mismatch) => {
    const user = userEvent.setup();
    render(<FirstPasswordChangeScreen profile={profile} onChangePassword={vi.fn()} onSignOut={vi.fn()} />);
    await user.type(screen.getByLabelText("Nouveau mot de passe"), first);
    await user.type(screen.getByLabelText("Confirmer"), second);
    expect(button("Changer").disabled).toBe(disabled);
    // `queryByText` gives null instead of throwing, so one line checks both presence and absence.
    expect(screen.queryByText(mismatchText) !== null).toBe(mismatch);
  });

  it("is busy while the change runs", async () => {
    const user = userEvent.setup();
    const change = deferred();
    render(<FirstPasswordChangeScreen profile={profile} onChangePassword={change.callback} onSignOut={vi.fn()} />);
    expect(screen.getByRole("heading", { name: "Awa Diallo" })).toBeTruthy();
    await user.type(screen.getByLabelText("Nouveau mot de passe"), good);
    // user-event reads `{Enter}` as a key press, so this submits the form from the keyboard
    // without a click on the button.
    await user.type(screen.getByLabelText("Confirmer"), `${good}{Enter}`);
    expect(change.callback).toHaveBeenCalledWith(good);
    expect(button("Patientez...").disabled).toBe(true);
    expect(button("Déconnexion").disabled).toBe(true);
    change.finish();
    // The label returns only after the released promise has caused another render, hence the
    // waiting `findByRole`.
    expect(await screen.findByRole("button", { name: "Changer" })).toBeTruthy();
  });
});

describe("BiometricLockScreen", () => {
  it("disables both buttons while verifying; the password way signs out at once", async () => {
    const user = userEvent.setup();
    const unlock = deferred();
    const onUsePassword = vi.fn();
    render(<BiometricLockScreen profile={profile} onUnlock={unlock.callback} onUsePassword={onUsePassword} />);
    expect(screen.getByText("Session Supabase active pour Awa Diallo.")).toBeTruthy();
    // Comes before the unlock because this button is disabled while the check is pending. The spy
    // leaves the screen mounted, so the same render serves both halves of the test.
    await user.click(button("Utiliser mot de passe"));
    expect(onUsePassword).toHaveBeenCalledTimes(1);
    await user.click(button("Déverrouiller"));
    expect(button("Vérification...").disabled).toBe(true);
    expect(button("Utiliser mot de passe").disabled).toBe(true);
    unlock.finish();
    expect(await screen.findByRole("button", { name: "Déverrouiller" })).toBeTruthy();
  });
});

describe("SecurityPanel", () => {
  it("shows nothing without a profile", () => {
    const { container } = render(<SecurityPanel onChangePassword={vi.fn()} onToggleBiometric={vi.fn()} />);
    expect(container.innerHTML).toBe("");
  });

  it.each([
    [{ mustChangePassword: true, biometricUnlockEnabled: false }, ["Mot de passe à changer", "Empreinte inactive"], "Activer empreinte Android", true],
    [{ mustChangePassword: false, biometricUnlockEnabled: true }, ["Mot de passe OK", "Empreinte activée"], "Désactiver empreinte", false],
  ])("for %o shows %o and toggles to the opposite", async (flags, badges, toggleLabel, toggledTo) => {
    const user = userEvent.setup();
    const onToggleBiometric = vi.fn(async () => undefined);
    render(<SecurityPanel profile={{ ...profile, ...flags }} onChangePassword={vi.fn()} onToggleBiometric={onToggleBiometric} />);
    for (const badge of badges) expect(screen.getByText(badge)).toBeTruthy();
    await user.click(button(toggleLabel));
    expect(onToggleBiometric).toHaveBeenCalledWith(toggledTo);
  });

  it("needs a password that passes the policy, and empties the field after a change, even a failed one", async () => {
    const user = userEvent.setup();
    const onChangePassword = vi.fn(async () => {
      throw new Error("refusé");
    });
    render(<SecurityPanel profile={profile} onChangePassword={onChangePassword} onToggleBiometric={vi.fn()} />);
    const field = screen.getByLabelText("Nouveau mot de passe") as HTMLInputElement;
    // Fourteen characters with a digit and a symbol, but no capital letter: length alone does not
    // enable the button.
    await user.type(field, "abcdefghij1!xy");
    expect(button("Changer mot de passe").disabled).toBe(true);
    await user.clear(field);
    await user.type(field, good);
    await user.click(button("Changer mot de passe"));
    expect(onChangePassword).toHaveBeenCalledWith(good);
    // The callback rejected, yet the field is empty. The button is therefore disabled again, and
    // the password has to be typed anew before another try.
    expect(field.value).toBe("");
    expect(button("Changer mot de passe").disabled).toBe(true);
  });
});

describe("SettingsScreen security", () => {
  // Props shared by both tests, which add their own `dataSource` and `authState`. `as const` keeps
  // the font scale a literal type; in this unannotated object it would otherwise widen to
  // `string`.
  const base = {
    companyName: "Velanu",
    setCompanyName: vi.fn(),
    setScreen: vi.fn(),
    onOpenAdmin: vi.fn(),
    fontScale: "normal" as const,
    setFontScale: vi.fn(),
    signOut: vi.fn(),
    changeOwnPassword: vi.fn(async () => undefined),
    toggleBiometric: vi.fn(async () => undefined),
  };

  it("in demo mode shows no role, no sign-out and no security panel", () => {
    render(<SettingsScreen {...base} dataSource="mock" authState={{ mode: "demo", message: "Mode demo: variables Supabase manquantes." }} />);
    expect(screen.getByText("Demo locale")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Déconnexion" })).toBeNull();
    expect(screen.queryByRole("region", { name: "Sécurité" })).toBeNull();
  });

  it("signed in as an operator shows the security panel and no admin space", () => {
    render(
      <SettingsScreen {...base} dataSource="supabase" authState={{ mode: "signed_in", message: "Connecté à Supabase.", profile }} />,
    );
    expect(screen.getByRole("region", { name: "Sécurité" })).toBeTruthy();
    expect(screen.getByText("operator")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Espace admin/ })).toBeNull();
  });
});
