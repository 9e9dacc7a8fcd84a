// The points where the backend, the auth service and the passkey lock attach to the shell.
// Demo implementations live in demoPorts.ts; the backend ones in services/backend.
import type { OperatorAdminAction } from "../services/backend/authService";
import type { ActivityEvent, AppData, CallRecord, CatalogPack, CatalogProduct, Customer, FollowUp, Order } from "./domain/records";
import type { AuthState, Profile } from "./domain/profile";

/**
 * Callers must test source before reading data: the mock case carries a reason and no dataset.
 */
export type LoadResult = { source: "supabase"; data: AppData } | { source: "mock"; reason: string };

/**
 * Reads the whole dataset in one call and writes it back in pieces. The writes resolve with no
 * value, so a failure can reach the caller only as a rejected promise. Deletion exists only for
 * catalog products and packs.
 */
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

/**
 * signIn resolves without a state, so a caller that needs the resulting profile or mode has to ask
 * getAuthState afterwards.
 */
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

/**
 * hasEnrollment answers synchronously, so it can be asked while rendering, whereas enroll and
 * verify have to be awaited. verify has no boolean to return, which leaves rejection as its way to
 * report a refusal.
 */
export interface BiometricUnlockPort {
  hasEnrollment(profileId: string): boolean;
  enroll(profile: Profile): Promise<void>;
  verify(profileId: string): Promise<void>;
  clear(profileId: string): void;
}

/**
 * The three ports travel as one object, so a set of implementations has to supply all of them.
 */
export interface ShellPorts {
  repository: DataRepositoryPort;
  auth: AuthServicePort;
  biometric: BiometricUnlockPort;
}
