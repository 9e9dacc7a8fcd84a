/*
 * Drives the sign-in screen as a person would, with its three callbacks replaced by spies, and
 * checks what each path hands over. The sign-in and first-admin spies return promises that stay
 * open until a test settles them, so the busy state can be looked at for as long as needed. A test
 * renders through `renderSignIn`, types or clicks, reads the disabled state and the labels, then
 * calls `finish` where it needs the outcome.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { SignInScreen } from "./SignInScreen";

/** A callback that stays pending until `finish` is called, to look at the busy state. */
function pending() {
  // Does nothing until the callback has been called, so a `finish` that comes too early has no
  // effect.
  let finish: (failure?: Error) => void = () => undefined;
  const callback = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        // Each call of the callback stores its own settler here, so `finish` settles the latest
        // promise.
        finish = (failure) => (failure ? reject(failure) : resolve());
      }),
  );
  // Wrapped in a new function because the variable is reassigned on each call; returning `finish`
  // itself would hand out the first, empty one.
  return { callback, finish: (failure?: Error) => finish(failure) };
}

function renderSignIn(allowFirstAdminBootstrap = false) {
  const signIn = pending();
  const firstAdmin = pending();
  const onUseDemo = vi.fn();
  render(
    <SignInScreen
      authMessage="Connectez-vous pour utiliser Supabase."
      allowFirstAdminBootstrap={allowFirstAdminBootstrap}
      onSignIn={signIn.callback}
      onCreateFirstAdmin={firstAdmin.callback}
      onUseDemo={onUseDemo}
    />,
  );
  return { signIn, firstAdmin, onUseDemo, user: userEvent.setup() };
}

const passwordField = () => screen.getByLabelText("Mot de passe");
const primary = (name: string | RegExp) => screen.getByRole("button", { name });

describe("SignInScreen", () => {
  it("with the first-admin switch off shows no tabs and no display name", () => {
    renderSignIn();
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(screen.getByRole("heading", { name: "Connexion" })).toBeTruthy();
    expect(screen.queryByLabelText("Nom affiché")).toBeNull();
    // Every browser's first sign-in starts empty: a prefilled "admin" is another account's name to erase.
    expect(screen.getByLabelText("Utilisateur")).toMatchObject({ value: "", placeholder: "admin" });
    expect(screen.getByText("Connectez-vous pour utiliser Supabase.")).toBeTruthy();
  });

  // No username is typed in these cases, so the button's state hangs on the password alone: 13
  // characters leave it disabled, 14 enable it even without a capital.
  it.each([
    ["13 characters", "Abcdefghij1!x", true],
    ["14 characters without upper case (only the length counts)", "abcdefghij1!xy", false],
    ["14 characters", "Abcdefghij1!xy", false],
  ])("Se connecter with %s: disabled %s", async (_name, password, disabled) => {
    const { user } = renderSignIn();
    await user.type(passwordField(), password);
    expect((primary("Se connecter") as HTMLButtonElement).disabled).toBe(disabled);
  });

  it("is busy while signing in, keeps the fields, and comes back after a failure", async () => {
    const { signIn, user } = renderSignIn();
    await user.type(screen.getByLabelText("Utilisateur"), "awa");
    await user.type(passwordField(), "Correct-Horse-Battery-9{Enter}");
    expect(signIn.callback).toHaveBeenCalledWith("awa", "Correct-Horse-Battery-9");
    expect((primary("Patientez...") as HTMLButtonElement).disabled).toBe(true);
    // A second tap while busy must not send a second sign-in; the count below stays at 1.
    await user.click(primary("Patientez..."));
    expect(signIn.callback).toHaveBeenCalledTimes(1);
    signIn.finish(new Error("Invalid login credentials"));
    // The rejection reaches the form asynchronously, so the test waits for the old label to come
    // back.
    expect(await screen.findByRole("button", { name: "Se connecter" })).toBeTruthy();
    expect((passwordField() as HTMLInputElement).value).toBe("Correct-Horse-Battery-9");
  });

  it("creates the first admin only with a password that passes the policy", async () => {
    const { firstAdmin, signIn, user } = renderSignIn(true);
    await user.click(screen.getByRole("tab", { name: "Créer admin" }));
    expect(screen.getByRole("tab", { name: "Créer admin" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("heading", { name: "Premier admin" })).toBeTruthy();
    expect((screen.getByLabelText("Nom affiché") as HTMLInputElement).value).toBe("Admin Velanu");
    await user.type(screen.getByLabelText("Utilisateur"), "admin");
    // These 14 characters would be enough to sign in, but a new account also needs the capital
    // that the next try adds.
    await user.type(passwordField(), "abcdefghij1!xy");
    expect((primary("Créer premier admin") as HTMLButtonElement).disabled).toBe(true);
    await user.clear(passwordField());
    await user.type(passwordField(), "Abcdefghij1!xy");
    await user.click(primary("Créer premier admin"));
    // The display name was not typed: the prefilled value goes along as the third argument.
    expect(firstAdmin.callback).toHaveBeenCalledWith("admin", "Abcdefghij1!xy", "Admin Velanu");
    expect(signIn.callback).not.toHaveBeenCalled();
    firstAdmin.finish();
    expect(await screen.findByRole("button", { name: "Créer premier admin" })).toBeTruthy();
  });

  it("opens the demo", async () => {
    const { onUseDemo, user } = renderSignIn();
    await user.click(screen.getByRole("button", { name: "Utiliser demo locale" }));
    expect(onUseDemo).toHaveBeenCalledTimes(1);
  });
});
