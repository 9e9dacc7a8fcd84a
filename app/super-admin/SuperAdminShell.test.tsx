// The page's own behaviour over a stand-in for the account service; the real service and function are
// driven end to end by the browser journey.
import { noticeReadingMs } from "../domain/noticeKind";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { AuthState, Profile } from "../domain/profile";
import type { AccountActionResult, SuperAdminAction } from "../../services/backend/authService";
import { sameAsTemporaryText } from "../domain/temporaryPassword";
import { passwordChangedText } from "./superAdminController";
import { SuperAdminShell } from "./SuperAdminShell";
import type { SuperAdminAuth } from "./superAdminPorts";
import { profile as baseProfile } from "../../tests/kit/records";

/**
 * Long enough and different from the temporary passwords used here, so the change form accepts it
 * once both fields match.
 */
const strong = "Nouveau-Passe-2025!";

/**
 * The id doubles as user name and display name unless the patch says otherwise, so profile("awa")
 * can be found on screen as "awa". The patch is spread last and wins.
 */
const profile = (id: string, patch: Partial<Profile> = {}): Profile =>
  baseProfile({ id, authUserId: `u-${id}`, username: id, displayName: id, createdAt: "2025-01-01T08:00:00.000Z", updatedAt: "2025-01-01T08:00:00.000Z", ...patch });

/** An account service whose super-administrator function keeps its accounts in memory. */
function accountService(me: Profile | undefined, accounts: Profile[] = []) {
  // Every super-administrator action lands here in call order, including the list requests, so
  // tests can check both what was sent and that nothing was.
  const sent: SuperAdminAction[] = [];
  // The signed-in profile, shared by the methods below: getAuthState reports it, a password change
  // updates it and signing out clears it.
  let current = me;
  const auth: SuperAdminAuth = {
    getAuthState: async (): Promise<AuthState> =>
      current ? { mode: "signed_in", message: "Connecté à Supabase.", profile: current } : { mode: "signed_out", message: "Connectez-vous pour utiliser Supabase." },
    // Sign-in is refused by default. A test that needs it to succeed replaces this method and
    // calls signInAs.
    signInSuperAdmin: async () => {
      throw new Error("Invalid login credentials");
    },
    changeOwnPassword: vi.fn(async () => {
      // Clears both marks of a temporary password, so the next getAuthState reports an account
      // that may enter the workspace.
      if (current) current = { ...current, status: "active", mustChangePassword: false };
    }),
    signOut: async () => {
      current = undefined;
    },
    runSuperAdminAction: async (action): Promise<AccountActionResult> => {
      sent.push(action);
      // Hands out a copy of the list, so a later creation does not slip into an array the page
      // already holds; the page has to ask again to see it.
      if (action.action === "list_accounts") return { accounts: [...accounts] };
      if (action.action === "create_admin" || action.action === "create_operator") {
        // The name is trimmed here, on the service's side: "ko " is recorded in `sent` as typed
        // but comes back as "ko".
        const created = profile(action.username.trim(), { role: action.action === "create_admin" ? "admin" : "operator", mustChangePassword: true });
        // Writes into the array the caller passed in, so an array shared between tests would carry
        // accounts over.
        accounts.unshift(created);
        return { profile: created, temporaryPassword: "Tmp-Secret-Pass-77!" };
      }
      const profileId = "profileId" in action ? action.profileId : "";
      // Block and delete expect the id of an account already in the list.
      const target = accounts.findIndex((account) => account.id === profileId);
      if (action.action === "block_account") accounts[target] = { ...accounts[target], status: "blocked" };
      // A deleted account stays in the list with a changed status, so the page still receives it
      // at the next request. The entry is replaced, not mutated, leaving profiles handed out
      // earlier as they were.
      if (action.action === "delete_account") accounts[target] = { ...accounts[target], status: "deleted" };
      return {};
    },
  };
  // signInAs changes what getAuthState reports without going through the sign-in method. actions()
  // is computed at each call, so it reflects everything sent up to then.
  return { auth, sent, actions: () => sent.map((action) => action.action), signInAs: (who: Profile) => void (current = who) };
}

const superAdmin = profile("root", { role: "super_admin", username: "superadmin", displayName: "Grand Patron" });
/**
 * getByRole throws when no button or several buttons have this name, so using it also asserts that
 * there is exactly one.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("sign-in and the forced password change", () => {
  it("enables Entrer from 14 characters and shows a refusal in the form", async () => {
    render(<SuperAdminShell auth={accountService(undefined).auth} />);
    await screen.findByRole("heading", { level: 1, name: "Super admin" });
    expect((screen.getByLabelText("Utilisateur") as HTMLInputElement).value).toBe("superadmin");
    const password = screen.getByLabelText("Mot de passe");
    // Thirteen characters is one short of the limit; the single letter typed next reaches 14 and
    // enables the button.
    await userEvent.type(password, "a".repeat(13));
    expect(button("Entrer").disabled).toBe(true);
    await userEvent.type(password, "a");
    expect(button("Entrer").disabled).toBe(false);
    await userEvent.click(button("Entrer"));
    expect((await screen.findByRole("alert")).textContent).toBe("Invalid login credentials");
    // A refusal keeps what was typed, so a slip can be corrected without starting over.
    expect((password as HTMLInputElement).value).toBe("a".repeat(14));
  });

  it("keeps a temporary password out of the shell until it is changed, then lists the accounts", async () => {
    const service = accountService({ ...superAdmin, status: "pending_first_login" }, [profile("awa")]);
    render(<SuperAdminShell auth={service.auth} />);
    await screen.findByRole("heading", { level: 1, name: "Grand Patron" });
    // The account indicators belong to the workspace, so their absence shows that the password
    // form stands in its place.
    expect(screen.queryByRole("group", { name: "Indicateurs comptes" })).toBeNull();
    await userEvent.type(screen.getByLabelText("Nouveau mot de passe"), strong);
    await userEvent.type(screen.getByLabelText("Confirmer"), `${strong}x`);
    expect(button("Changer").disabled).toBe(true);
    // Removes the extra "x", making both fields equal. The mismatch was the only thing holding the
    // button back.
    await userEvent.type(screen.getByLabelText("Confirmer"), "{Backspace}");
    // Not even the account list is requested while the password is still the temporary one.
    expect(service.actions()).toEqual([]);
    await userEvent.click(button("Changer"));
    const heading = await screen.findByRole("heading", { level: 1, name: "Super admin" });
    // The workspace opens at its heading, with a word of success.
    expect(document.activeElement).toBe(heading);
    expect(screen.getByText(passwordChangedText)).toBeTruthy();
    expect(service.auth.changeOwnPassword).toHaveBeenCalledExactlyOnceWith(strong);
    // Waiting for the row ensures the list request has been made before the actions are counted:
    // exactly one.
    await screen.findByRole("button", { name: /awa/ });
    expect(service.actions()).toEqual(["list_accounts"]);
  });

  it("refuses the temporary password typed at sign-in as the new one, on the page", async () => {
    const temporary = "Temporaire-Super-2025!";
    const service = accountService(undefined);
    service.auth.signInSuperAdmin = async () => {
      // From here getAuthState reports the pending profile, which is what brings up the
      // new-password form after sign-in.
      service.signInAs({ ...superAdmin, status: "pending_first_login", mustChangePassword: true });
      return superAdmin;
    };
    render(<SuperAdminShell auth={service.auth} />);
    await userEvent.type(await screen.findByLabelText("Mot de passe"), temporary);
    await userEvent.click(button("Entrer"));
    await userEvent.type(await screen.findByLabelText("Nouveau mot de passe"), temporary);
    // Enter tries to submit from the keyboard, a path the disabled button alone would not cover.
    await userEvent.type(screen.getByLabelText("Confirmer"), `${temporary}{Enter}`);
    expect(button("Changer").disabled).toBe(true);
    expect(screen.getByText(sameAsTemporaryText)).toBeTruthy();
    expect(service.auth.changeOwnPassword).not.toHaveBeenCalled();
  });

  it("signs out to the sign-in form with its starting user name", async () => {
    render(<SuperAdminShell auth={accountService(superAdmin).auth} />);
    await userEvent.click(await screen.findByRole("button", { name: "Déconnexion" }));
    expect(await screen.findByText("Connexion super admin requise.")).toBeTruthy();
    expect((screen.getByLabelText("Utilisateur") as HTMLInputElement).value).toBe("superadmin");
  });
});

describe("the temporary password", () => {
  it("is shown once after a creation, sent as typed, and gone when the sheet closes", async () => {
    const writeText = vi.fn(async () => undefined);
    // The secret sheet looks up navigator.clipboard when Copier is clicked, so the stub has to be
    // in place before that click.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const service = accountService(superAdmin, []);
    render(<SuperAdminShell auth={service.auth} />);
    await userEvent.click(await screen.findByRole("button", { name: "Compte" }));
    const sheet = screen.getByRole("dialog", { name: "Créer un compte" });
    await userEvent.click(within(sheet).getByRole("tab", { name: "Admin" }));
    // One letter is too short a user name and keeps the button disabled; "o " then completes it to
    // "ko ", trailing space included.
    await userEvent.type(within(sheet).getByLabelText("Utilisateur"), "k");
    await userEvent.type(within(sheet).getByLabelText("Nom affiché"), "Koffi Admin");
    expect(button("Créer et générer mot de passe").disabled).toBe(true);
    await userEvent.type(within(sheet).getByLabelText("Utilisateur"), "o ");
    await userEvent.click(button("Créer et générer mot de passe"));

    const secret = await screen.findByRole("dialog", { name: "Mot de passe temporaire" });
    // sent[0] is the list request made on opening, so the creation is at index 1. It carries the
    // untrimmed name and an empty phone, as that field was never filled.
    expect(service.sent[1]).toEqual({ action: "create_admin", username: "ko ", displayName: "Koffi Admin", phone: "" });
    expect(within(secret).getByRole("heading", { name: "Mot de passe Admin" })).toBeTruthy();
    expect(within(secret).getByText("Compte: ko")).toBeTruthy();
    // Shown in groups of four that never break inside, the whole password in one element.
    expect(secret.querySelector("code")?.textContent).toBe("Tmp-Secret-Pass-77!");
    // The password has 19 characters: four groups of four and a last one of three.
    expect(Array.from(secret.querySelectorAll("code > span"), (group) => group.textContent)).toEqual(["Tmp-", "Secr", "et-P", "ass-", "77!"]);
    await userEvent.click(within(secret).getByRole("button", { name: "Copier" }));
    expect(writeText).toHaveBeenCalledWith("Tmp-Secret-Pass-77!");
    expect(within(secret).getByRole("button", { name: "Copié" })).toBeTruthy();

    // Two buttons in the sheet are named Fermer, one from the sheet frame and one from its action
    // bar, so the second is picked by index.
    await userEvent.click(within(secret).getAllByRole("button", { name: "Fermer" })[1]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.body.textContent).not.toContain("Tmp-Secret-Pass-77!");
    // Spreading localStorage copies its stored entries, so the search covers every key and value
    // at once.
    expect(JSON.stringify({ ...window.localStorage })).not.toContain("Tmp-Secret-Pass-77!");
    // A new creation starts from an empty draft.
    await userEvent.click(button("Compte"));
    expect((screen.getByLabelText("Nom affiché") as HTMLInputElement).value).toBe("");
  });

  // Admin is proposed only while the shop has no administrator; a blocked one still counts, hence
  // Opérateur in the second row.
  it.each<[string, Profile[], string]>([
    ["a shop without an administrator", [profile("awa", { displayName: "Awa Diallo" })], "Admin"],
    ["a shop whose administrator is blocked", [profile("mariam", { role: "admin", status: "blocked" })], "Opérateur"],
    ["a shop with an administrator", [profile("mariam", { role: "admin" })], "Opérateur"],
  ])("opens the Compte sheet on the role %s needs first", async (_name, accounts, role) => {
    render(<SuperAdminShell auth={accountService(superAdmin, accounts).auth} />);
    // The proposed role depends on the loaded accounts, so the sheet is opened only after the
    // first name is on screen.
    await waitFor(() => expect(screen.getAllByText(accounts[0].displayName).length).toBeGreaterThan(0));
    await userEvent.click(screen.getByRole("button", { name: "Compte" }));
    const sheet = screen.getByRole("dialog", { name: "Créer un compte" });
    expect(within(sheet).getByRole("tab", { selected: true }).textContent).toBe(role);
  });

  it("keeps the draft and the sheet when the creation is refused", async () => {
    const service = accountService(superAdmin, []);
    // Listing still works, so the page opens normally and only the creation is refused.
    service.auth.runSuperAdminAction = async (action) => {
      if (action.action === "list_accounts") return { accounts: [] };
      throw new Error("Ce nom d'utilisateur existe déjà.");
    };
    render(<SuperAdminShell auth={service.auth} />);
    await userEvent.click(await screen.findByRole("button", { name: "Compte" }));
    await userEvent.type(screen.getByLabelText("Utilisateur"), "awa");
    await userEvent.type(screen.getByLabelText("Nom affiché"), "Awa");
    await userEvent.click(button("Créer et générer mot de passe"));
    expect((await screen.findByRole("status")).textContent).toBe("Ce nom d'utilisateur existe déjà.");
    expect((screen.getByLabelText("Utilisateur") as HTMLInputElement).value).toBe("awa");
    expect(screen.queryByRole("dialog", { name: "Mot de passe temporaire" })).toBeNull();
  });
});

describe("block and delete", () => {
  // A function, not a shared array: the service rewrites entries in place, and each test needs an
  // account that is still untouched.
  const accounts = () => [profile("awa", { displayName: "Awa Diallo" })];

  it("sends nothing when the delete is declined, and deletes once confirmed", async () => {
    const confirm = vi.fn(() => false);
    const service = accountService(superAdmin, accounts());
    render(<SuperAdminShell auth={service.auth} confirm={confirm} />);
    await userEvent.click(await screen.findByRole("button", { name: "Supprimer" }));
    expect(confirm).toHaveBeenCalledWith("Supprimer Awa Diallo ? Cette action bloque l'accès Auth.");
    // Only the list request from opening the page: declining stops the delete before it reaches
    // the service.
    expect(service.actions()).toEqual(["list_accounts"]);

    confirm.mockReturnValue(true);
    await userEvent.click(button("Supprimer"));
    expect((await screen.findByRole("status")).textContent).toBe("Compte supprimé.");
    // The list is requested again after the delete, and that is how the row below comes to read
    // "Supprimé".
    expect(service.actions()).toEqual(["list_accounts", "delete_account", "list_accounts"]);
    expect(screen.getByRole("button", { name: /Awa Diallo/ }).textContent).toContain("Supprimé");
  });

  it("blocks, then offers Réactiver, and keeps the notice for its reading time", async () => {
    // The fake clock keeps moving with real time, so the waits inside findByRole, waitFor and
    // userEvent can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const service = accountService(superAdmin, accounts());
      // The block goes through although confirm answers false, so unlike deletion it does not hang
      // on that answer.
      render(<SuperAdminShell auth={service.auth} confirm={() => false} />);
      await userEvent.click(await screen.findByRole("button", { name: "Bloquer" }));
      expect((await screen.findByRole("status")).textContent).toBe("Compte bloqué.");
      expect(service.actions()).toEqual(["list_accounts", "block_account", "list_accounts"]);
      await waitFor(() => expect(button("Réactiver").disabled).toBe(false));
      await act(async () => {
        // Stops 100 ms before the reading time ends, when the notice must still be there; the next
        // step covers the remainder. act lets React apply the updates that the timers trigger.
        vi.advanceTimersByTime(noticeReadingMs("Compte bloqué.") - 100);
      });
      expect(screen.getByRole("status").textContent).toBe("Compte bloqué.");
      await act(async () => {
        vi.advanceTimersByTime(100);
      });
      // The text is emptied but the status element stays in the page, since getByRole still finds
      // it.
      expect(screen.getByRole("status").textContent).toBe("");
    } finally {
      // Runs even when an assertion fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
