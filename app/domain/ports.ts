// The points where the backend, the auth service and the passkey lock attach to the shell: both sides import them.
// Demo implementations live in app/demoPorts.ts; the backend ones in services/backend.
import type { ActivityEvent, AppData, CallRecord, CatalogPack, CatalogProduct, Customer, FollowUp, Order } from "./records";
import type { AuthState, Profile } from "./profile";
import type { IntakeKeyPort } from "./intakeKeys";

export type LoadResult = { source: "supabase"; data: AppData } | { source: "mock"; reason: string };

export interface DataRepositoryPort {
  loadAppData(): Promise<LoadResult>;
  upsertCustomers(customers: Customer[]): Promise<void>;
  updateCallRecords(callRecords: CallRecord[]): Promise<void>;
  updateOrder(order: Order): Promise<void>;
  upsertFollowUps(followUps: FollowUp[]): Promise<void>;
  insertActivityEvent(event: ActivityEvent): Promise<void>;
  upsertCatalogProduct(product: CatalogProduct): Promise<void>;
  deleteCatalogProduct(productId: string): Promise<void>;
  upsertCatalogPack(pack: CatalogPack): Promise<void>;
  deleteCatalogPack(packId: string): Promise<void>;
}

export interface AuthServicePort {
  getAuthState(): Promise<AuthState>;
  listProfiles(): Promise<Profile[]>;
  signIn(username: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  changeOwnPassword(password: string): Promise<void>;
  setBiometricUnlockEnabled(enabled: boolean): Promise<void>;
  signUpFirstAdmin(username: string, password: string, displayName: string): Promise<void>;
  bootstrapFirstAdmin(username: string, displayName: string): Promise<void>;
  /** The server function's answer as it came. */
  runOperatorAdminAction(action: OperatorAdminAction): Promise<unknown>;
}

/** What the admin console asks the operator-admin function to do. */
export type OperatorAdminAction =
  | { action: "create_operator"; username: string; displayName: string; phone?: string; password: string }
  | { action: "reset_operator_password"; profileId: string; password: string }
  | { action: "block_operator" | "unblock_operator" | "delete_operator"; profileId: string };

export interface BiometricUnlockPort {
  hasEnrollment(profileId: string): boolean;
  enroll(profile: Profile): Promise<void>;
  verify(profileId: string): Promise<void>;
  clear(profileId: string): void;
}

export interface ShellPorts {
  repository: DataRepositoryPort;
  auth: AuthServicePort;
  biometric: BiometricUnlockPort;
  /** The sales phones' intake keys; only with a backend. */
  intakeKeys?: IntakeKeyPort;
}

/** What the phone's voice-note and transcription services hand back to the actions. */
export interface VoiceNoteResult {
  ok: boolean;
  message: string;
}

export interface TranscriptionResult {
  transcript: string;
  language: string;
  durationSeconds: number;
}
