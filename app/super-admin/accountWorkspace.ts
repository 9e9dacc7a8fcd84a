// What the account workspace shows, worked out from the last account list: counts, filters, rows, selection.
import { formatDayMonth, formatTime } from "../domain/dates";
import type { Profile, ProfileRole } from "../domain/profile";

export type AccountFilter = "all" | "admin" | "operator" | "blocked" | "temporary";

export const roleLabels: Record<ProfileRole, string> = {
  super_admin: "Super admin",
  admin: "Admin",
  operator: "Opérateur",
};

/**
 * One test per filter, shared by the counts, the visible list and two of the indicators, so that
 * they cannot disagree. The Record type makes a filter without a test a compile error.
 */
const passes: Record<AccountFilter, (profile: Profile) => boolean> = {
  all: () => true,
  admin: (profile) => profile.role === "admin",
  operator: (profile) => profile.role === "operator",
  blocked: (profile) => profile.status === "blocked",
  // Looks at the flag alone, so a blocked or deleted account that still has a temporary password
  // passes too.
  temporary: (profile) => profile.mustChangePassword,
};

export const accountFilters: { id: AccountFilter; label: string }[] = [
  { id: "all", label: "Tous" },
  { id: "admin", label: "Admins" },
  { id: "operator", label: "Opérateurs" },
  { id: "blocked", label: "Bloqués" },
  { id: "temporary", label: "Temp." },
];

/**
 * Counts over the whole list it is given; the search text plays no part.
 */
export function filterCount(accounts: readonly Profile[], filter: AccountFilter): number {
  return accounts.filter(passes[filter]).length;
}

export interface AccountIndicators {
  activeAdmins: number;
  activeOperators: number;
  blocked: number;
  temporary: number;
}

/**
 * The two role counts take active accounts only, so they can be lower than the filter counts:
 * three admins of whom one is blocked and one deleted give 1 here and 3 there.
 */
export function accountIndicators(accounts: readonly Profile[]): AccountIndicators {
  const count = (test: (profile: Profile) => boolean) => accounts.filter(test).length;
  return {
    activeAdmins: count((p) => p.role === "admin" && p.status === "active"),
    activeOperators: count((p) => p.role === "operator" && p.status === "active"),
    blocked: count(passes.blocked),
    temporary: count(passes.temporary),
  };
}

/** Bar lengths in percent, against the largest of the numbers (at least 1); a zero still shows a stub. */
export function barPercents(numbers: readonly number[]): number[] {
  // The 1 prevents a division by zero when the numbers are all zero.
  const largest = Math.max(1, ...numbers);
  // Small values are raised as well: 2 against 50 would be 4 percent and becomes 8.
  return numbers.map((number) => Math.max(8, (number / largest) * 100));
}

export function visibleAccounts(accounts: readonly Profile[], filter: AccountFilter, searchText: string): Profile[] {
  // A search of blanks only becomes an empty key, which lets each account of the filter through.
  const key = searchText.trim().toLowerCase();
  return accounts.filter(
    (profile) =>
      passes[filter](profile) &&
      (key === "" || profile.displayName.toLowerCase().includes(key) || profile.username.toLowerCase().includes(key)),
  );
}

/** The chosen account while it is visible, else the first visible one. */
export function selectedAccount(visible: readonly Profile[], selectedId: string): Profile | undefined {
  // Undefined only when nothing is visible.
  return visible.find((profile) => profile.id === selectedId) ?? visible[0];
}

/**
 * The order decides: blocked and deleted come before the temporary password, so a blocked account
 * that still has one reads "Bloqué".
 */
export function accountStatusWord(profile: Profile): string {
  if (profile.status === "blocked") return "Bloqué";
  if (profile.status === "deleted") return "Supprimé";
  if (profile.mustChangePassword) return "Temporaire";
  return "Actif";
}

export function formatLastLogin(lastLoginAt: string | undefined): string {
  // An empty string counts as no login too, and never reaches the date helpers.
  if (!lastLoginAt) return "Jamais";
  return `${formatDayMonth(lastLoginAt)} ${formatTime(lastLoginAt)}`;
}
