export type ProfileRole = "super_admin" | "admin" | "operator";
export type ProfileStatus = "active" | "pending_first_login" | "blocked" | "deleted";

export interface Profile {
  id: string;
  authUserId: string;
  role: ProfileRole;
  username: string;
  displayName: string;
  phone?: string;
  status: ProfileStatus;
  mustChangePassword: boolean;
  biometricUnlockEnabled: boolean;
  createdByAdminId?: string;
  blockedAt?: string;
  deletedAt?: string;
  lastLoginAt?: string;
  createdAt: string;
  updatedAt: string;
}

type AuthMode = "demo" | "signed_out" | "signed_in";

export interface AuthState {
  mode: AuthMode;
  message: string;
  profile?: Profile;
  /** signed out only as far as this page can tell: a session is stored but the backend could not be reached */
  unreachable?: boolean;
  /** signed out on this page: the stored session is the super-administrator's, who works on its own page */
  superAdminElsewhere?: boolean;
}

export type FontScale = "normal" | "large" | "xlarge";
export type DataSource = "loading" | "mock" | "supabase";
export type Workspace = "operator" | "admin";
