// Which device copy the page reads and writes: the demo's, or the signed-in account's copy of the backend.
// The shell hands every change here; the copy of the data source on the screens takes it.
import type { AuthState, DataSource } from "../domain/profile";
import type { AppData } from "../domain/records";
import { localKeys, localStore } from "../../services/device/localStore";
import { demoDeviceName, profileDeviceName } from "./deviceCopy";
import type { CursorPlace, DeviceChanges, DeviceCopy, DeviceMeta } from "./deviceCopyTypes";
import type { BoardPreview } from "../derived/boardPreview";
import { afterPaintPromise } from "../../services/device/paintScheduling";
import { createDeviceSaver, type DeviceSaver } from "./deviceSaver";
import { forgetOlderPlaces } from "./compat/oldDemoData";
import { loadDemoCopy, type DemoCopyDeps } from "./demoCopy";
import type { RefreshDevice } from "./refreshAuthAndData";
import type { OfflineState } from "./shellState";

export interface DeviceSession extends RefreshDevice {
  /** The records of one change, to the copy of the data source on the screens. */
  store(changes: DeviceChanges, data: AppData): void;
  /** The demo dataset stored on this device, or fresh demo data. */
  loadDemo(): Promise<AppData>;
  /** Where the pull keeps its cursors for this account. */
  cursorPlace<C>(authUserId: string): CursorPlace<C>;
  /** The records of a pull (or any change from elsewhere), with the new cursors, in one transaction. */
  storePulled(authUserId: string, changes: DeviceChanges, data: AppData, meta?: DeviceMeta): void;
  /** The home board's start view as drawn, kept beside the copy on the screens when it changed. */
  keepBoard(preview: BoardPreview): void;
  /**
   * Waiting actions of this account, beside its records: written with the next records handed in (the change they
   * made), in the same transaction.
   */
  storeOutbox(authUserId: string, outbox: NonNullable<DeviceChanges["outbox"]>): void;
  /** The waiting actions kept beside this account's records. */
  readOutbox(authUserId: string): Promise<unknown[]>;
  /** Signing out on a shared phone: this account's copy leaves the device. */
  forget(authUserId: string): Promise<void>;
  flush(): Promise<void>;
}

export interface DeviceSessionDeps {
  local: DemoCopyDeps;
  /** The data source and account the screens show. */
  showing: () => { source: DataSource; authState: AuthState };
  onFailure: (error: unknown) => void;
  afterPaint?: (run: () => void) => void;
  /**
   * Before a copy is read whole: the board kept beside it, or nothing, and whose copy it is (none: the demo's);
   * true when the screens show it.
   */
  onPreview?: (preview: BoardPreview | undefined, authUserId: string | undefined) => boolean;
}

interface Opened {
  copy: Promise<DeviceCopy>;
  saver: DeviceSaver;
}

export function createDeviceSession({ local, showing, onFailure, afterPaint, onPreview }: DeviceSessionDeps): DeviceSession {
  const opened = new Map<string, Opened>();
  const accountStore = localStore(local.storage);
  const readAts = new Map<string, string | undefined>();
  // Signed out: a pull or a cursor still on its way must not open the account's copy again as it is removed.
  // A new complete read for the account (a new sign-in) takes it back.
  const leaving = new Set<string>();

  const open = (name: string, afterFirstWrite?: () => Promise<void>): Opened => {
    let found = opened.get(name);
    if (!found) {
      const copy = local.device.open(name);
      // an unopenable database fails each read or write, where it is caught
      copy.catch(() => undefined);
      found = { copy, saver: createDeviceSaver({ copy: () => copy, onFailure, afterPaint, afterFirstWrite }) };
      opened.set(name, found);
    }
    return found;
  };
  const demo = () => open(demoDeviceName, () => forgetOlderPlaces(local));
  const account = (authUserId: string) => open(profileDeviceName(authUserId));

  // The last board kept per copy, so an unchanged board is not written again.
  const keptBoards = new Map<string, string>();
  const keepBoardIn = (name: string, entry: Opened, preview: BoardPreview) => {
    const text = JSON.stringify(preview);
    if (keptBoards.get(name) !== text && entry.saver.saveMeta({ homeBoard: preview })) keptBoards.set(name, text);
  };
  // The small value is read and drawn before the long read of every record begins.
  const showPreview = async (copy: Promise<DeviceCopy>, authUserId?: string) => {
    if (!onPreview) return;
    const meta = await copy.then((opened) => opened.readMeta()).catch(() => undefined);
    if (!onPreview(meta?.homeBoard, authUserId) || !meta?.homeBoard) return;
    await (afterPaint ? new Promise<void>((done) => afterPaint(done)) : afterPaintPromise());
  };

  const currentAccount = (): string | undefined => {
    const { source, authState } = showing();
    return source === "supabase" && authState.mode === "signed_in" ? authState.profile?.authUserId : undefined;
  };

  return {
    storedAccount: () => accountStore.read(localKeys.deviceAccount),
    async read(authUserId) {
      await showPreview(account(authUserId).copy, authUserId);
      const stored = await (await account(authUserId).copy).read();
      if (stored.kind === "corrupt") account(authUserId).saver.replaceOnNextChange();
      if (stored.kind !== "copy") return undefined;
      readAts.set(authUserId, stored.meta.readAt);
      return { data: stored.data, readAt: stored.meta.readAt, profile: stored.meta.profile };
    },
    showing(authUserId): OfflineState | undefined {
      return currentAccount() === authUserId ? { readAt: readAts.get(authUserId) } : undefined;
    },
    keep(authState, data, readAt) {
      const profile = authState.profile;
      if (!profile) return;
      readAts.set(profile.authUserId, readAt);
      leaving.delete(profile.authUserId);
      accountStore.write(localKeys.deviceAccount, profile.authUserId);
      account(profile.authUserId).saver.saveAll(data, { readAt, profile });
    },
    store(changes, data) {
      const authUserId = currentAccount();
      // as before: whatever is not the backend's data (the demo, a change during the start) is the demo's
      if (authUserId !== undefined) {
        if (!leaving.has(authUserId)) account(authUserId).saver.save(changes, data);
      }
      else if (showing().source !== "supabase") demo().saver.save(changes, data);
    },
    keepBoard(preview) {
      const authUserId = currentAccount();
      if (authUserId !== undefined) {
        if (!leaving.has(authUserId)) keepBoardIn(profileDeviceName(authUserId), account(authUserId), preview);
      } else if (showing().source !== "supabase") keepBoardIn(demoDeviceName, demo(), preview);
    },
    async loadDemo() {
      const { copy, saver } = demo();
      // a read after changes made during the start-up sees them
      await saver.flush();
      await showPreview(copy);
      return loadDemoCopy(local, saver, () => copy);
    },
    cursorPlace<C>(authUserId: string): CursorPlace<C> {
      return {
        load: async () => (leaving.has(authUserId) ? undefined : (await account(authUserId).copy).cursorPlace<C>().load()),
        save: async (cursors) => {
          if (leaving.has(authUserId)) return;
          const { copy, saver } = account(authUserId);
          // after the records written before them
          await saver.flush();
          await (await copy).cursorPlace<C>().save(cursors);
        },
      };
    },
    storePulled(authUserId, changes, data, meta) {
      if (leaving.has(authUserId)) return;
      if (meta?.readAt !== undefined) readAts.set(authUserId, meta.readAt);
      account(authUserId).saver.save(changes, data, meta);
    },
    storeOutbox(authUserId, outbox) {
      if (leaving.has(authUserId)) return;
      account(authUserId).saver.save({ outbox }, undefined);
    },
    async readOutbox(authUserId) {
      if (leaving.has(authUserId)) return [];
      return (await account(authUserId).copy).readOutbox();
    },
    async forget(authUserId) {
      const name = profileDeviceName(authUserId);
      leaving.add(authUserId);
      const found = opened.get(name);
      opened.delete(name);
      keptBoards.delete(name);
      readAts.delete(authUserId);
      if (accountStore.read(localKeys.deviceAccount) === authUserId) accountStore.remove(localKeys.deviceAccount);
      if (found) {
        await found.saver.flush();
        (await found.copy.catch(() => undefined))?.close();
      }
      await local.device.remove(name);
    },
    async flush() {
      await Promise.all([...opened.values()].map((entry) => entry.saver.flush()));
    },
  };
}
