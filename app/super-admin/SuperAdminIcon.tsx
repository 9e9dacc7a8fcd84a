import { Ban, Copy, Hourglass, LockKeyholeOpen, LogOut, RefreshCw, Search, Trash, UserPlus, type LucideIcon } from "lucide-react";

// The page's own icon roles, drawn like those of the shared set (heavy stroke, decorative).
const iconsByRole = {
  refresh: RefreshCw,
  search: Search,
  copy: Copy,
  block: Ban,
  unblock: LockKeyholeOpen,
  remove: Trash,
  signOut: LogOut,
  newAccount: UserPlus,
  temporary: Hourglass,
} satisfies Record<string, LucideIcon>;

export type SuperAdminIconRole = keyof typeof iconsByRole;

export function SuperAdminIcon({ role, size = 24 }: { role: SuperAdminIconRole; size?: number }) {
  const Drawn = iconsByRole[role];
  return <Drawn size={size} strokeWidth={3} aria-hidden="true" focusable="false" />;
}
