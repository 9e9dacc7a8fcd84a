import type { AuthState, DataSource, Profile } from "../domain/profile";
import type { AppData } from "../domain/records";
import type { Cursors, ShellPorts } from "../domain/ports";
import { emptyAppData, type OfflineState } from "./shellState";

export interface RefreshPatch {
  authState?: AuthState;
  lockedProfile?: Profile | undefined;
  profiles?: Profile[];
  data?: AppData;
  dataSource?: DataSource;
  selectedCustomerId?: string;
  selectedCallId?: string;
  /** Where pulls of what changed start after this whole read. */
  cursors?: Cursors;
  /** Set: the screens show the device copy of a backend that could not be read; null: read just now. */
  offline?: OfflineState | null;
}

/** The signed-in account's copy of the backend on this device. */
export interface RefreshDevice {
  /** The account whose copy is on this device, for a start while the backend cannot be reached. */
  storedAccount(): string | undefined;
  /** The copy of this account; undefined when there is none. */
  read(authUserId: string): Promise<{ data: AppData; readAt: string | undefined; profile: Profile | undefined } | undefined>;
  /** Set when the screens already show this account's data: no need to read the device copy first. */
  showing(authUserId: string): OfflineState | undefined;
  /** A complete read from the backend, to keep as this account's copy. */
  keep(authState: AuthState, data: AppData, readAt: string): void;
}

export interface RefreshContext {
  ports: ShellPorts;
  /** The profile already unlocked during this page's life (options first, then the shell's). */
  unlockedProfileId: string | undefined;
  isDemoChosen: boolean;
  /** The demo's copy on this device, shown when there is no backend to read. */
  loadDemoCopy: () => AppData | Promise<AppData>;
  /** Runs once signed in, before the backend read, so the read holds the changes still waiting to be sent. */
  beforeRead?: (authState: AuthState) => Promise<void>;
  /** Receives the state as it is learnt: the lock decision comes before the dataset. */
  apply: (patch: RefreshPatch) => void;
  device?: RefreshDevice;
  /**
   * With this account's copy on the screens: brings it up to date with what changed since it was stored, instead of
   * reading everything again. False when the copy has nothing to pull from, or the pull failed.
   */
  pullFromCopy?: () => Promise<boolean>;
  now?: () => Date;
}

export const superAdminElsewhereText =
  "Ce compte est celui du super admin : il ne s'ouvre pas dans l'espace opérateur. Utilisez la page super admin.";

/**
 * The super-administrator's session (shared by both pages of the site) does not count as signed in here: no lock,
 * no profiles, no data read with it.
 */
function onThisPage(authState: AuthState): AuthState {
  if (authState.profile?.role !== "super_admin") return authState;
  return { mode: "signed_out", message: superAdminElsewhereText, superAdminElsewhere: true };
}

export const offlineText = "Serveur injoignable : données de cet appareil.";

/** The header's word for the device copy on the screens: "Hors ligne · données du 24/12 à 09:40". */
export function offlineIndicator(offline: OfflineState): string {
  const at = offline.readAt === undefined ? undefined : new Date(offline.readAt);
  if (!at || Number.isNaN(at.getTime())) return "Hors ligne";
  const two = (value: number) => String(value).padStart(2, "0");
  return `Hors ligne · données du ${two(at.getDate())}/${two(at.getMonth() + 1)} à ${two(at.getHours())}:${two(at.getMinutes())}`;
}

function firstSelection(data: AppData): Pick<RefreshPatch, "selectedCustomerId" | "selectedCallId"> {
  return {
    selectedCustomerId: data.customers[0]?.id ?? "",
    selectedCallId: data.callRecords.find((call) => call.callType === "answered")?.id ?? "",
  };
}

/** With the backend out of reach, the stored session and its device copy, when both are there. */
async function startOffline(context: RefreshContext, authState: AuthState): Promise<boolean> {
  const { device, apply } = context;
  if (!authState.unreachable || !device) return false;
  const account = device.storedAccount();
  const copy = account === undefined ? undefined : await device.read(account).catch(() => undefined);
  if (!copy?.profile || copy.profile.role === "super_admin") return false;
  const offlineState: AuthState = { mode: "signed_in", message: offlineText, profile: copy.profile };
  apply({
    authState: offlineState,
    lockedProfile: decideLock(offlineState, context.unlockedProfileId, (id) => context.ports.biometric.hasEnrollment(id)),
    profiles: [],
  });
  apply({ data: copy.data, dataSource: "supabase", offline: { readAt: copy.readAt }, ...firstSelection(copy.data) });
  return true;
}

export function decideLock(
  authState: AuthState,
  unlockedProfileId: string | undefined,
  hasEnrollment: (profileId: string) => boolean,
): Profile | undefined {
  const profile = authState.mode === "signed_in" ? authState.profile : undefined;
  if (profile && profile.biometricUnlockEnabled && hasEnrollment(profile.id) && unlockedProfileId !== profile.id) {
    return profile;
  }
  return undefined;
}

function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}

export async function refreshAuthAndData(context: RefreshContext): Promise<void> {
  const { ports, apply, device } = context;
  // Set once this account's device copy is on the screens: a failed read then leaves it there.
  let shownReadAt: OfflineState | undefined;
  try {
    const authState = onThisPage(await ports.auth.getAuthState());
    if (await startOffline(context, authState)) return;
    apply({
      authState,
      lockedProfile: decideLock(authState, context.unlockedProfileId, (id) => ports.biometric.hasEnrollment(id)),
    });

    let profiles: Profile[] = [];
    if (authState.profile?.role === "admin") {
      try {
        profiles = await ports.auth.listProfiles();
      } catch {
        profiles = [];
      }
    }
    apply({ profiles });

    // The sign-in view shows no data: the demo's is fetched only once the demo is chosen.
    if (authState.mode === "signed_out" && (!context.isDemoChosen || authState.superAdminElsewhere)) {
      apply({ data: emptyAppData(), dataSource: "mock", offline: null });
      return;
    }

    const account = authState.mode === "signed_in" ? authState.profile?.authUserId : undefined;
    if (device && account) {
      shownReadAt = device.showing(account);
      if (!shownReadAt) {
        const copy = await device.read(account).catch(() => undefined);
        if (copy) {
          apply({ data: copy.data, dataSource: "supabase", ...firstSelection(copy.data) });
          shownReadAt = { readAt: copy.readAt };
        }
      }
    }

    if (authState.mode === "signed_in") await context.beforeRead?.(authState);
    // The copy on the screens needs only what changed since it was stored: a warm start moves a few kilobytes.
    if (shownReadAt && authState.mode === "signed_in" && (await context.pullFromCopy?.())) {
      apply({ dataSource: "supabase", offline: null });
      return;
    }
    const result = await ports.repository.loadAppData();
    if (result.source === "supabase") {
      // The device copy shown first keeps the operator's place; a first start selects as before.
      apply({
        data: result.data,
        dataSource: "supabase",
        offline: null,
        cursors: result.cursors,
        ...(shownReadAt ? {} : firstSelection(result.data)),
      });
      if (device && account) device.keep(authState, result.data, (context.now?.() ?? new Date()).toISOString());
      return;
    }
    if (shownReadAt) {
      apply({ offline: shownReadAt });
      return;
    }
    apply({
      data: await context.loadDemoCopy(),
      dataSource: "mock",
      authState: { ...authState, message: result.reason },
    });
  } catch (error) {
    if (shownReadAt) {
      apply({ offline: shownReadAt });
      return;
    }
    apply({
      data: await context.loadDemoCopy(),
      dataSource: "mock",
      authState: { mode: "demo", message: errorText(error, "Supabase indisponible; demo locale active.") },
      lockedProfile: undefined,
      offline: null,
    });
  }
}
