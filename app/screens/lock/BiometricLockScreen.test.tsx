/*
 * Checks the lock screen and the unlock action behind it separately. The screen tests pass in
 * their own callbacks, so no passkey prompt is involved: one holds the unlock open to see the busy
 * state, the other follows the password route. The table then runs unlockWithPasskey with a
 * substitute verify function and compares the outcome it returns.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Profile } from "../../domain/profile";
import { unlockWithPasskey } from "../../lockActions";
import { BiometricLockScreen } from "./BiometricLockScreen";

const profile = { id: "p1", displayName: "Ama Koffi", role: "operator" } as Profile;

describe("BiometricLockScreen", () => {
  it("is busy while the unlock runs and usable again whatever its outcome", async () => {
    // The executor of the promise below runs as soon as onUnlock is called, so after the click
    // finish holds the rejecting function. The no-op just gives the variable a value until then.
    let finish: () => void = () => undefined;
    const onUnlock = vi.fn(() => new Promise<void>((_, reject) => (finish = () => reject(new Error("annulé")))));
    render(<BiometricLockScreen profile={profile} onUnlock={onUnlock} onUsePassword={() => undefined} />);
    expect(screen.getByText("Session Supabase active pour Ama Koffi.")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Déverrouiller" }));
    expect(screen.getByRole("button", { name: "Vérification..." }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("button", { name: "Utiliser mot de passe" }).hasAttribute("disabled")).toBe(true);
    // Rejecting is the harder outcome: the screen must swallow the error and still release both
    // buttons.
    finish();
    expect(await screen.findByRole("button", { name: "Déverrouiller" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Utiliser mot de passe" }).hasAttribute("disabled")).toBe(false);
  });

  it("leaves for the password at once", async () => {
    const onUsePassword = vi.fn();
    render(<BiometricLockScreen profile={profile} onUnlock={async () => undefined} onUsePassword={onUsePassword} />);
    await userEvent.click(screen.getByRole("button", { name: "Utiliser mot de passe" }));
    expect(onUsePassword).toHaveBeenCalledTimes(1);
  });
});

describe("unlockWithPasskey", () => {
  it.each<[string, () => Promise<void>, boolean, string]>([
    ["unlocks on a returned assertion", async () => undefined, true, "Session déverrouillée."],
    ["shows the platform's message", async () => Promise.reject(new Error("Déverrouillage annulé.")), false, "Déverrouillage annulé."],
    ["falls back to its own text", async () => Promise.reject(new Error("")), false, "Déverrouillage impossible."],
  ])("%s", async (_, verify, unlocked, notice) => {
    // A rejected verify must come back as unlocked false with a notice, not as a rejection of
    // unlockWithPasskey itself.
    expect(await unlockWithPasskey({ verify }, profile)).toMatchObject({ unlocked, notice });
  });
});
