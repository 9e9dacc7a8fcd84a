// What the admin console asks of the shell: the account list, the catalog lists and the way in and out.
import type { CatalogHandlerDeps, CatalogLists, OperatorHandlerDeps } from "../admin/adminHandlers";
import type { ShellPorts } from "../domain/ports";
import type { IntakeKeyPort } from "../domain/intakeKeys";
import type { CallLogEntry } from "../../services/text/callLogCsv";
import type { Mutator } from "../domain/changeSet";
import type { ConfirmDialog } from "./confirmDialog";
import type { DataStore } from "./dataStore";
import type { DeviceSession } from "./deviceSession";
import { listReplacement } from "./deviceSaver";
import type { ShellState } from "./shellState";
import type { StateStore } from "./stateStore";

export interface AdminRoutinesDeps {
  ports: ShellPorts;
  store: StateStore<ShellState>;
  data: DataStore;
  deviceSession: DeviceSession;
  showNotice: (text: string) => void;
  confirm: ConfirmDialog;
  mutateData: (mutator: Mutator) => void;
  /** The page's instant by the server's clock: the follow-ups an import makes are due by it. */
  now?: () => Date;
}


export interface AdminRoutines {
  /** For an administrator the account list is reloaded, for anyone else emptied; a failure reaches the caller. */
  refreshProfiles: () => Promise<void>;
  /** The admin console's catalog edits: the lists are replaced outside the mutation routine. */
  replaceCatalog: (lists: Partial<CatalogLists>) => void;
  openAdmin: () => void;
  exitAdmin: () => void;
  /**
   * What the console's taps (catalog edits, operator accounts, the list's own refresh) work with; the handlers
   * themselves are made with the console, so their code stays out of the start-up bundle.
   */
  handlerDeps: { catalog: CatalogHandlerDeps; operators: OperatorHandlerDeps };
  /** The sales phones' intake keys, with a backend only. */
  intakeKeys: () => IntakeKeyPort | undefined;
  /** Adds the calls of a call-log export; answers how many were added and how many were already stored. */
  importCalls: (entries: CallLogEntry[]) => Promise<{ added: number; skipped: number }>;
  confirm: ConfirmDialog;
}

export function createAdminRoutines({ ports, store, data, deviceSession, showNotice, confirm, mutateData, now = () => new Date() }: AdminRoutinesDeps): AdminRoutines {
  const refreshProfiles = async () => {
    const profile = store.get().authState.profile;
    store.set({ profiles: profile?.role === "admin" ? await ports.auth.listProfiles() : [] });
  };
  const replaceCatalog = (lists: Partial<CatalogLists>) => {
    const before = data.current();
    const next = { ...before, ...lists };
    data.replace(next);
    // Kept on this device too, so a reload shows the edit.
    if (lists.catalogProducts) deviceSession.store(listReplacement("catalogProducts", before.catalogProducts, lists.catalogProducts), next);
    if (lists.catalogPacks) deviceSession.store(listReplacement("catalogPacks", before.catalogPacks, lists.catalogPacks), next);
  };
  const catalog: CatalogHandlerDeps = {
    repository: ports.repository,
    data: data.current,
    replaceCatalog,
    dataSource: () => store.get().dataSource,
    showNotice,
  };
  const operators: OperatorHandlerDeps = {
    auth: ports.auth,
    refreshProfiles,
    showNotice,
    setBusy: (isBusy) => store.set({ isBusy }),
    confirm,
  };
  return {
    refreshProfiles,
    replaceCatalog,
    openAdmin() {
      if (store.get().authState.profile?.role !== "admin") {
        showNotice("Accès admin réservé.");
        return;
      }
      store.set({ workspace: "admin" });
    },
    exitAdmin: () => store.set({ workspace: "operator" }),
    handlerDeps: { catalog, operators },
    intakeKeys: () => (store.get().dataSource === "supabase" ? ports.intakeKeys : undefined),
    // Loaded with the first import: the call rules stay out of the start-up bundle.
    async importCalls(entries) {
      const { addExternalCalls } = await import("../actions/externalCalls");
      const { action, added, skipped } = addExternalCalls(data.current(), entries, now());
      if (action.mutate) mutateData(action.mutate);
      return { added, skipped };
    },
    confirm,
  };
}
