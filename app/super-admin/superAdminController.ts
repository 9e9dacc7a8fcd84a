// The super-administrator page's routines over its store, as the operator page's shell does: the session,
// the shared notice line, and the requests to the super-administrator function.
import type { NoticeKind } from "../domain/noticeKind";
import type { SuperAdminAction } from "../../services/backend/authService";
import { failureText } from "../domain/failureText";
import { sameAsTemporaryText } from "../domain/temporaryPassword";
import type { AuthState, FontScale, Profile } from "../domain/profile";
import { browserConfirm, type ConfirmDialog } from "../shell/confirmDialog";
import { createNoticeLine } from "../shell/noticeLine";
import { createStateStore, type StateStore } from "../shell/stateStore";
import { createAction, createdSecret, draftAsOpened, emptyDraft, resetSecret, type AccountDraft, type OneTimeSecret } from "./accountDraft";
import type { AccountFilter } from "./accountWorkspace";
import type { SuperAdminAuth } from "./superAdminPorts";
import { loadsAccountsAtEntry, passwordChangeRequired, signedOutState, superAdminAuthState, superAdminProfile } from "./superAdminSession";

/**
 * Everything the views read, kept in one store. Routines patch only the fields they name, so
 * unrelated changes made while a request is running are kept.
 */
export interface SuperAdminState {
  isMounted: boolean;
  authState: AuthState;
  fontScale: FontScale;
  notice: string;
  accounts: Profile[];
  filter: AccountFilter;
  searchText: string;
  /**
   * Empty while nothing has been chosen; the next successful list load then fills in the first
   * account's id.
   */
  selectedId: string;
  isCreateOpen: boolean;
  draft: AccountDraft;
  /**
   * The sheet is shown in the shell view as long as this is defined; closeSecret sets it back to
   * undefined.
   */
  secret: OneTimeSecret | undefined;
  /** requests running; counted, so a list reload inside a request does not end the request's busy time */
  running: number;
}

function initialSuperAdminState(fontScale: FontScale): SuperAdminState {
  return {
    isMounted: false,
    authState: signedOutState,
    fontScale,
    notice: "",
    accounts: [],
    filter: "all",
    searchText: "",
    selectedId: "",
    isCreateOpen: false,
    draft: emptyDraft,
    secret: undefined,
    running: 0,
  };
}

export const passwordChangedText = "Mot de passe changé. Espace super admin ouvert.";

function deleteQuestion(profile: Profile): string {
  return `Supprimer ${profile.displayName} ? Cette action bloque l'accès Auth.`;
}

export interface SuperAdminController {
  store: StateStore<SuperAdminState>;
  showNotice: (text: string, kind?: NoticeKind) => void;
  dismissNotice: () => void;
  noticeGivesWay: () => void;
  /** The first paint is the placeholder; then the session is read. */
  start: () => void;
  /** Raises the reason, which the form shows. */
  signIn: (username: string, password: string) => Promise<void>;
  /** Raises the reason, which the form shows. */
  changePassword: (password: string) => Promise<void>;
  /** Why the forced change refuses this password (it is the temporary one typed at sign-in), else undefined. */
  temporaryRefusal: (password: string) => string | undefined;
  signOut: () => Promise<void>;
  loadAccounts: () => Promise<void>;
  /**
   * Returns nothing to wait for, like the other account actions below: the outcome arrives through
   * the store, as a secret or a notice.
   */
  createAccount: () => void;
  resetPassword: (profile: Profile) => void;
  blockAccount: (profile: Profile) => void;
  unblockAccount: (profile: Profile) => void;
  deleteAccount: (profile: Profile) => void;
  setFilter: (filter: AccountFilter) => void;
  setSearchText: (text: string) => void;
  select: (accountId: string) => void;
  setCreateOpen: (open: boolean) => void;
  setDraft: (draft: AccountDraft) => void;
  closeSecret: () => void;
  setFontScale: (scale: FontScale) => void;
  dispose: () => void;
}

export interface SuperAdminControllerDeps {
  confirm?: ConfirmDialog;
  fontScale?: FontScale;
}

/** Which account the page entered with: a new one (or a new status) lists the accounts again. */
function entryKey(profile: Profile | undefined): string | undefined {
  // Covers a missing profile, a status other than active and a password still to be replaced: none
  // of these loads the list.
  if (!loadsAccountsAtEntry(profile)) return undefined;
  // For an active account with id "42" this gives "42:active:false". The optional chaining is
  // there for the type checker, which cannot tell that the guard above has excluded undefined.
  return `${profile?.id}:${profile?.status}:${passwordChangeRequired(profile)}`;
}

/**
 * The methods are closures over the store and the two variables below and do not use "this", so
 * the page can hand them to its children one by one.
 */
export function createSuperAdminController(auth: SuperAdminAuth, deps: SuperAdminControllerDeps = {}): SuperAdminController {
  const store = createStateStore(initialSuperAdminState(deps.fontScale ?? "normal"));
  const notices = createNoticeLine(store);
  const showNotice = notices.show;
  const confirm = deps.confirm ?? browserConfirm;
  // Key of the last entry, compared in setAuthState; undefined when the session does not call for
  // a list.
  let entered: string | undefined;
  // The password typed at a sign-in that must be replaced: kept in memory only, to refuse it as its own replacement.
  let temporaryPassword: string | undefined;
  // With nothing remembered, as when start() finds an existing session, no password is refused
  // here.
  const temporaryRefusal = (password: string) =>
    temporaryPassword !== undefined && password === temporaryPassword ? sameAsTemporaryText : undefined;

  // Counts a piece of work as running until it settles, even when it throws. The count is read
  // again at the end because other work may have changed it meanwhile: a request that reloads the
  // list goes 1, 2, 1, 0.
  const track = async (work: () => Promise<void>) => {
    store.set({ running: store.get().running + 1 });
    try {
      await work();
    } finally {
      store.set({ running: store.get().running - 1 });
    }
  };

  // A failed request ends as a lasting notice instead of a rejection, so callers can await this or
  // drop the promise.
  const loadAccounts = () =>
    track(async () => {
      try {
        const listed = (await auth.runSuperAdminAction({ action: "list_accounts" })).accounts ?? [];
        const { selectedId } = store.get();
        // selectedId is read after the answer arrives, so a choice made during the load is kept.
        // With no choice, a list of a and b selects a, and an empty list leaves "".
        store.set({ accounts: listed, selectedId: selectedId === "" ? (listed[0]?.id ?? "") : selectedId });
      } catch (failure) {
        showNotice(failureText(failure, "Chargement impossible."), "lasting");
      }
    });

  // The list is loaded only when the entry key changes: reading the same session twice loads once,
  // while going from a forced password change to an active account loads again.
  const setAuthState = (authState: AuthState) => {
    store.set({ authState });
    const key = entryKey(superAdminProfile(authState));
    if (key !== entered) {
      entered = key;
      if (key !== undefined) void loadAccounts();
    }
  };

  const checkAuth = async () => setAuthState(superAdminAuthState(await auth.getAuthState()));

  type Answer = Awaited<ReturnType<SuperAdminAuth["runSuperAdminAction"]>>;
  // The follow-up runs inside the same try and the same count, so an error thrown by it is also
  // reported with the fallback text, and the page stays busy until it ends.
  const request = (action: SuperAdminAction, fallback: string, after: (answer: Answer) => Promise<void> | void) =>
    track(async () => {
      try {
        await after(await auth.runSuperAdminAction(action));
      } catch (failure) {
        showNotice(failureText(failure, fallback), "lasting");
      }
    });

  const simple = (action: "block_account" | "unblock_account" | "delete_account", done: string, fallback: string) => (profile: Profile) =>
    void request({ action, profileId: profile.id }, fallback, async () => {
      await loadAccounts();
      showNotice(done);
    });
  const removeAccount = simple("delete_account", "Compte supprimé.", "Suppression impossible.");

  return {
    store,
    showNotice,
    dismissNotice: notices.dismiss,
    noticeGivesWay: notices.giveWay,
    // Mounting first replaces the placeholder with the sign-in form while the session is being
    // read; a failed read settles on the signed-out state.
    start() {
      store.set({ isMounted: true });
      checkAuth().catch(() => setAuthState(signedOutState));
    },
    async signIn(username, password) {
      await auth.signInSuperAdmin(username, password);
      await checkAuth();
      // Must follow checkAuth, since the profile just stored tells whether this password has to be
      // replaced.
      temporaryPassword = passwordChangeRequired(superAdminProfile(store.get().authState)) ? password : undefined;
    },
    // The temporary password is forgotten only once the service has accepted the new one, so a
    // failed attempt can be repeated under the same check. checkAuth then moves the view on.
    async changePassword(password) {
      const refused = temporaryRefusal(password);
      if (refused) throw new Error(refused);
      await auth.changeOwnPassword(password);
      temporaryPassword = undefined;
      await checkAuth();
      showNotice(passwordChangedText);
    },
    temporaryRefusal,
    async signOut() {
      temporaryPassword = undefined;
      await auth.signOut();
      store.set({ accounts: [] });
      // Also clears the entry key, so the same account signing in again gets its list loaded.
      setAuthState(signedOutState);
    },
    loadAccounts,
    // The draft is emptied and the sheet closed only after the service accepts; a refused creation
    // leaves both as they were. An answer without a profile or password shows no secret.
    createAccount: () =>
      void request(createAction(store.get().draft), "Création impossible.", async (answer) => {
        store.set({ isCreateOpen: false, draft: emptyDraft });
        await loadAccounts();
        store.set({ secret: createdSecret(answer.profile, answer.temporaryPassword) });
      }),
    // The answer supplies the password, while the username shown comes from the profile passed in.
    resetPassword: (profile) =>
      void request({ action: "reset_password", profileId: profile.id }, "Reset impossible.", async (answer) => {
        await loadAccounts();
        store.set({ secret: resetSecret(profile, answer.temporaryPassword) });
      }),
    blockAccount: simple("block_account", "Compte bloqué.", "Blocage impossible."),
    unblockAccount: simple("unblock_account", "Compte réactivé.", "Réactivation impossible."),
    deleteAccount: (profile) => {
      if (confirm(deleteQuestion(profile))) removeAccount(profile);
    },
    setFilter: (filter) => store.set({ filter }),
    setSearchText: (searchText) => store.set({ searchText }),
    select: (selectedId) => store.set({ selectedId }),
    // Opening adjusts the role of an untouched draft: "admin" when no undeleted administrator is
    // listed, otherwise "operator". Closing keeps what was typed for the next opening.
    setCreateOpen: (isCreateOpen) =>
      store.set(isCreateOpen ? { isCreateOpen, draft: draftAsOpened(store.get().draft, store.get().accounts) } : { isCreateOpen }),
    setDraft: (draft) => store.set({ draft }),
    closeSecret: () => store.set({ secret: undefined }),
    // Changes the store only; the page's own effect applies the scale.
    setFontScale: (fontScale) => store.set({ fontScale }),
    dispose: notices.dispose,
  };
}
