import type { AuthService } from "../../services/backend/authService";

/** What the page asks of the account service. */
export type SuperAdminAuth = Pick<AuthService, "getAuthState" | "signInSuperAdmin" | "changeOwnPassword" | "signOut" | "runSuperAdminAction">;

