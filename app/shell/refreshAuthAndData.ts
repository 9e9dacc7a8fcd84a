import type { AuthState, DataSource, Profile } from "../domain/profile";
import type { AppData } from "../domain/records";
import type { Cursors, ShellPorts } from "../domain/ports";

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
}

export interface RefreshContext {
  ports: ShellPorts;
  /** The profile already unlocked during this page's life (options first, then the shell's). */
  unlockedProfileId: string | undefined;
  isDemoChosen: boolean;
  loadLocalSnapshot: () => AppData | Promise<AppData>;
  /** Runs once signed in, before the backend read, so the read holds the changes still waiting to be sent. */
  beforeRead?: (authState: AuthState) => Promise<void>;
  /** Receives the state as it is learnt: the lock decision comes before the dataset. */
  apply: (patch: RefreshPatch) => void;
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
  const { ports, apply } = context;
  try {
    const authState = await ports.auth.getAuthState();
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

    if (authState.mode === "signed_out" && !context.isDemoChosen) {
      apply({ data: await context.loadLocalSnapshot(), dataSource: "mock" });
      return;
    }

    if (authState.mode === "signed_in") await context.beforeRead?.(authState);
    const result = await ports.repository.loadAppData();
    if (result.source === "supabase") {
      apply({
        data: result.data,
        dataSource: "supabase",
        cursors: result.cursors,
        selectedCustomerId: result.data.customers[0]?.id ?? "",
        selectedCallId: result.data.callRecords.find((call) => call.callType === "answered")?.id ?? "",
      });
      return;
    }
    apply({
      data: await context.loadLocalSnapshot(),
      dataSource: "mock",
      authState: { ...authState, message: result.reason },
    });
  } catch (error) {
    apply({
      data: await context.loadLocalSnapshot(),
      dataSource: "mock",
      authState: { mode: "demo", message: errorText(error, "Supabase indisponible; demo locale active.") },
      lockedProfile: undefined,
    });
  }
}
