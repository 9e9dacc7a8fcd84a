// `profiles` rows to Profile records: a null optional column becomes an absent field.
import type { Profile, ProfileRole, ProfileStatus } from "../../app/domain/profile";
import type { Row } from "./rowMappings";

/**
 * Types are gone at run time, so profileFromRow checks the raw strings against these lists. A new
 * role or status has to be added here too, or its rows fall to the default.
 */
const roles: readonly ProfileRole[] = ["super_admin", "admin", "operator"];
const statuses: readonly ProfileStatus[] = ["active", "pending_first_login", "blocked", "deleted"];

function text(row: Row, column: string): string {
  const value = row[column];
  // Other types are turned into text, so 7 gives "7", while null and undefined give "".
  return typeof value === "string" ? value : value === null || value === undefined ? "" : String(value);
}

function optionalText(row: Row, column: string): string | undefined {
  const value = row[column];
  // Only null and undefined count as absent; an empty string stays a value.
  return value === null || value === undefined ? undefined : text(row, column);
}

function optionalField<K extends string>(key: K, value: string | undefined): Partial<Record<K, string>> {
  // Made to be spread: undefined yields no key at all, rather than a key holding undefined, which
  // Object.keys would still list.
  return value === undefined ? {} : ({ [key]: value } as Record<K, string>);
}

/**
 * A missing column does not throw: required texts become "", and the two flags are true only for a
 * real boolean true, so "true" or 1 reads as false.
 */
export function profileFromRow(row: Row): Profile {
  const role = text(row, "role");
  const status = text(row, "status");
  return {
    id: text(row, "id"),
    authUserId: text(row, "auth_user_id"),
    // An unknown role gets the least access; an unknown status counts as blocked.
    role: (roles as readonly string[]).includes(role) ? (role as ProfileRole) : "operator",
    username: text(row, "username"),
    displayName: text(row, "display_name"),
    ...optionalField("phone", optionalText(row, "phone")),
    status: (statuses as readonly string[]).includes(status) ? (status as ProfileStatus) : "blocked",
    mustChangePassword: row.must_change_password === true,
    biometricUnlockEnabled: row.biometric_unlock_enabled === true,
    ...optionalField("createdByAdminId", optionalText(row, "created_by_admin_id")),
    ...optionalField("blockedAt", optionalText(row, "blocked_at")),
    ...optionalField("deletedAt", optionalText(row, "deleted_at")),
    ...optionalField("lastLoginAt", optionalText(row, "last_login_at")),
    createdAt: text(row, "created_at"),
    updatedAt: text(row, "updated_at"),
  };
}
