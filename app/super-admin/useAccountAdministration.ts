/*
 * Keeps the account workspace's state in a React hook and sends its requests. Track counts running
 * work as busy, request sends an action and reports its failure, and the steps after a success
 * reload the list before showing a result. The list load is memoised and handed out, so the caller
 * decides when to load first; the hook itself loads nothing on mount. Accounts, selection, draft
 * and secret live here, while notices go to the caller's showNotice.
 */
import { useCallback, useRef, useState } from "react";
import { failureText } from "../domain/failureText";
import type { Profile } from "../domain/profile";
import type { SuperAdminAction } from "../../services/backend/authService";
import { createAction, createdSecret, emptyDraft, resetSecret, type AccountDraft, type OneTimeSecret } from "./accountDraft";
import type { AccountFilter } from "./accountWorkspace";
import type { ConfirmDialog, SuperAdminAuth } from "./superAdminPorts";


export function deleteQuestion(profile: Profile): string {
  return `Supprimer ${profile.displayName} ? Cette action bloque l'accès Auth.`;
}

/** The account workspace's state and its requests to the super-administrator function. */
export function useAccountAdministration(auth: SuperAdminAuth, showNotice: (text: string) => void, confirm: ConfirmDialog) {
  const [accounts, setAccounts] = useState<Profile[]>([]);
  const [filter, setFilter] = useState<AccountFilter>("all");
  const [searchText, setSearchText] = useState("");
  const [selectedId, setSelectedId] = useState("");
  const [isCreateOpen, setCreateOpen] = useState(false);
  const [draft, setDraft] = useState<AccountDraft>(emptyDraft);
  const [secret, setSecret] = useState<OneTimeSecret | undefined>(undefined);
  // Counted, so that a list reload finishing inside a request does not end the request's busy time.
  const running = useRef(0);
  // Copies the ref's count into state, because changing a ref alone renders nothing.
  const [isBusy, setBusy] = useState(false);

  // Empty dependencies are enough: the ref and the state setter keep their identity between
  // renders. That keeps loadAccounts stable too, until auth or showNotice changes.
  const track = useCallback(async (work: () => Promise<void>) => {
    running.current += 1;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current -= 1;
      // After a reload nested in a request the count is 1, so busy stays true; it turns false at
      // 0.
      setBusy(running.current > 0);
    }
  }, []);

  const loadAccounts = useCallback(
    () =>
      track(async () => {
        try {
          const listed = (await auth.runSuperAdminAction({ action: "list_accounts" })).accounts ?? [];
          setAccounts(listed);
          // The updater form reads the selection as it is when applied, not as it was when this
          // callback was memoised.
          setSelectedId((current) => (current === "" ? (listed[0]?.id ?? "") : current));
        } catch (failure) {
          showNotice(failureText(failure, "Chargement impossible."));
        }
      }),
    [auth, showNotice, track],
  );

  const request = (action: SuperAdminAction, fallback: string, after: (answer: Awaited<ReturnType<SuperAdminAuth["runSuperAdminAction"]>>) => Promise<void> | void) =>
    track(async () => {
      try {
        const answer = await auth.runSuperAdminAction(action);
        await after(answer);
      } catch (failure) {
        showNotice(failureText(failure, fallback));
      }
    });

  // Sends the draft of the render this function came from.
  const createAccount = () =>
    request(createAction(draft), "Création impossible.", async (answer) => {
      setCreateOpen(false);
      setDraft(emptyDraft);
      await loadAccounts();
      // loadAccounts reports its own failure, so the secret is shown even when the list could not
      // be reloaded.
      setSecret(createdSecret(answer.profile, answer.temporaryPassword));
    });

  const resetPassword = (profile: Profile) =>
    request({ action: "reset_password", profileId: profile.id }, "Reset impossible.", async (answer) => {
      await loadAccounts();
      setSecret(resetSecret(profile, answer.temporaryPassword));
    });

  const simple = (action: "block_account" | "unblock_account" | "delete_account", done: string, fallback: string) => (profile: Profile) =>
    request({ action, profileId: profile.id }, fallback, async () => {
      await loadAccounts();
      showNotice(done);
    });

  const blockAccount = simple("block_account", "Compte bloqué.", "Blocage impossible.");
  const unblockAccount = simple("unblock_account", "Compte réactivé.", "Réactivation impossible.");
  const removeAccount = simple("delete_account", "Compte supprimé.", "Suppression impossible.");
  const deleteAccount = (profile: Profile) => {
    if (confirm(deleteQuestion(profile))) void removeAccount(profile);
  };

  return {
    accounts,
    // Empties the list but leaves the selection, filter and draft as they are.
    clearAccounts: () => setAccounts([]),
    filter,
    setFilter,
    searchText,
    setSearchText,
    selectedId,
    setSelectedId,
    isCreateOpen,
    setCreateOpen,
    draft,
    setDraft,
    secret,
    closeSecret: () => setSecret(undefined),
    isBusy,
    loadAccounts,
    createAccount: () => void createAccount(),
    resetPassword: (profile: Profile) => void resetPassword(profile),
    blockAccount: (profile: Profile) => void blockAccount(profile),
    unblockAccount: (profile: Profile) => void unblockAccount(profile),
    deleteAccount,
  };
}
