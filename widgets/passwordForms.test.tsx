/*
 * Renders the sign-in and new-password forms and drives them as a person would, by label, button
 * and key, then reads back alerts, rule lists and disabled buttons. A mocked `onSubmit` decides
 * how each try ends, so no server takes part. Each test renders its own form. Controls are found
 * by their French texts, so rewording a label breaks these tests as surely as changing the
 * behaviour.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { passwordsDifferText } from "../app/domain/passwordPolicy";
import { sameAsTemporaryText } from "../app/domain/temporaryPassword";
import { NewPasswordForm } from "./NewPasswordForm";
import { SignInForm } from "./SignInForm";

/**
 * Both this and the temporary password meet all five rules, so whatever holds them back in a test
 * is the confirmation or the refusal, not a rule.
 */
const good = "Nouveau-Passe-2025!";
const temporary = "Temporaire-Awa-2025!";
const lockOut = "Trop de tentatives. Réessayez dans 5 min.";

/**
 * Looked up afresh on each call because the submit button's name changes while a try runs;
 * `getByRole` throws when nothing matches, so each call also checks that the button is there.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("SignInForm", () => {
  it("keeps each refusal in the form until the next try, the fifteenth as the tenth", async () => {
    const user = userEvent.setup();
    // The mock reads this variable when it is called, so a new text here changes the next refusal
    // without rendering again.
    let refusal = "Utilisateur ou mot de passe incorrect.";
    const onSubmit = vi.fn(async () => {
      throw new Error(refusal);
    });
    render(<SignInForm className="" hintClassName="" initialUsername="awa" submitLabel="Se connecter" busyLabel="Patientez..." onSubmit={onSubmit} />);
    await user.type(screen.getByLabelText("Mot de passe"), "Pas-Le-Bon-Passe-99!");
    await user.click(button("Se connecter"));
    expect((await screen.findByRole("alert")).textContent).toBe(refusal);
    refusal = lockOut;
    // The lock-out text is the same on every turn, so the alert alone could be left over from the
    // turn before; the count of six below (one wrong password, five lock-outs) proves that each
    // click reached `onSubmit`.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await user.click(button("Se connecter"));
      expect((await screen.findByRole("alert")).textContent).toBe(lockOut);
    }
    // Typing does not clear it: only the next try does.
    await user.type(screen.getByLabelText("Mot de passe"), "x");
    expect(screen.getByRole("alert").textContent).toBe(lockOut);
    expect(onSubmit).toHaveBeenCalledTimes(6);
  });

  it("clears the refusal while the next try runs", async () => {
    const user = userEvent.setup();
    // Replaced by the second try's `resolve` once `onSubmit` is called again, so that try stays
    // pending until the test ends it.
    let finish: () => void = () => undefined;
    const onSubmit = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error(lockOut))
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<SignInForm className="" hintClassName="" initialUsername="awa" submitLabel="Se connecter" busyLabel="Patientez..." onSubmit={onSubmit} />);
    await user.type(screen.getByLabelText("Mot de passe"), "Pas-Le-Bon-Passe-99!");
    await user.click(button("Se connecter"));
    await screen.findByRole("alert");
    await user.click(button("Se connecter"));
    // Checked while the second try is still pending: the alert went because a try began, not
    // because it succeeded.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(button("Patientez...").disabled).toBe(true);
    finish();
    // Waiting for the usual label to return makes sure the try has ended before the alert is
    // looked for again.
    expect(await screen.findByRole("button", { name: "Se connecter" })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("lists the new account's password rules as they are met", async () => {
    const user = userEvent.setup();
    render(
      <SignInForm className="" hintClassName="" initialUsername="admin" isNewAccount submitLabel="Créer" busyLabel="Patientez..." onSubmit={vi.fn()} />,
    );
    const rules = screen.getByRole("list", { name: "Règles du mot de passe" });
    expect(within(rules).getAllByText(/: non respectée/)).toHaveLength(5);
    await user.type(screen.getByLabelText("Mot de passe"), "abc1");
    // "abc1" meets the lower-case and digit rules, which leaves three of the five: length, capital
    // and symbol.
    expect(within(rules).getAllByText(/: non respectée/)).toHaveLength(3);
  });
});

function renderNewPassword(refusal?: (password: string) => string | undefined) {
  const onSubmit = vi.fn(async () => undefined);
  render(<NewPasswordForm className="" onSubmit={onSubmit} refusal={refusal} />);
  return { onSubmit, user: userEvent.setup() };
}

/**
 * An unmet rule ends in ": non respectée", so the filter drops it. The pattern then strips the
 * leading mark and the ending, and needs its `g` flag to remove both: what is left is the bare
 * rule, such as "Une minuscule".
 */
const metRules = () =>
  within(screen.getByRole("list", { name: "Règles du mot de passe" }))
    .getAllByRole("listitem")
    .filter((item) => item.textContent?.endsWith(": respectée"))
    .map((item) => item.textContent?.replace(/^. | : respectée$/g, ""));

describe("NewPasswordForm", () => {
  // Each row gives the two entries, the one reason expected and the rules shown as met. The third
  // row shows the order of reasons: "Nouveau-Passe-deux" lacks a digit and has no confirmation
  // either, yet only the digit is named.
  it.each([
    ["nothing typed", "", "", "Saisissez le nouveau mot de passe.", []],
    ["a weak password", "faible", "faible", "Règles non respectées : 14 caractères minimum, une majuscule, un chiffre, un symbole.", ["Une minuscule"]],
    ["one rule left", "Nouveau-Passe-deux", "", "Règle non respectée : un chiffre.", ["14 caractères minimum", "Une majuscule", "Une minuscule", "Un symbole"]],
    ["no confirmation yet", good, "", "Confirmez le nouveau mot de passe.", ["14 caractères minimum", "Une majuscule", "Une minuscule", "Un chiffre", "Un symbole"]],
    ["two different passwords", good, `${good}x`, passwordsDifferText, ["14 caractères minimum", "Une majuscule", "Une minuscule", "Un chiffre", "Un symbole"]],
    ["the temporary password itself", temporary, temporary, sameAsTemporaryText, ["14 caractères minimum", "Une majuscule", "Une minuscule", "Un chiffre", "Un symbole"]],
  ])("with %s says why Changer waits", async (_case, first, second, reason, met) => {
    const { user, onSubmit } = renderNewPassword((password) => (password === temporary ? sameAsTemporaryText : undefined));
    if (first !== "") await user.type(screen.getByLabelText("Nouveau mot de passe"), first);
    // Enter tries to submit from the keyboard as well, so the last check covers more than a
    // disabled button.
    if (second !== "") await user.type(screen.getByLabelText("Confirmer"), `${second}{Enter}`);
    const changer = button("Changer");
    expect(changer.disabled).toBe(true);
    // Follows the button's own reference to its reason, so the right text elsewhere on the page
    // would not pass.
    const described = document.getElementById(changer.getAttribute("aria-describedby") ?? "");
    expect(described?.textContent).toBe(`« Changer » inactif : ${reason}`);
    expect(metRules()).toEqual(met);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("sends a good password typed twice, and keeps the server's refusal in the form", async () => {
    const onSubmit = vi.fn(async () => {
      throw new Error("Choisissez un mot de passe différent de l'actuel (le mot de passe temporaire ne peut pas être gardé).");
    });
    const user = userEvent.setup();
    render(<NewPasswordForm className="" onSubmit={onSubmit} />);
    await user.type(screen.getByLabelText("Nouveau mot de passe"), good);
    await user.type(screen.getByLabelText("Confirmer"), good);
    expect(button("Changer").disabled).toBe(false);
    // Once the button is enabled, no reason may stay attached to it.
    expect(button("Changer").getAttribute("aria-describedby")).toBeNull();
    await user.click(button("Changer"));
    // The form hands over the password alone, without the confirmation.
    expect(onSubmit).toHaveBeenCalledWith(good);
    expect((await screen.findByRole("alert")).textContent).toMatch(/^Choisissez un mot de passe différent/);
  });
});
