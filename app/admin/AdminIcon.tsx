/*
 * Maps each console role name to a lucide glyph and renders the chosen one with one shared stroke
 * and accessibility setup. The role type is derived from the map's keys, so adding an entry there
 * is enough to make a new role usable.
 */
import {
  Accessibility,
  Activity,
  Ban,
  ChartColumn,
  Database,
  FileDown,
  Funnel,
  KeyRound,
  LogOut,
  Package,
  Pencil,
  Plus,
  RefreshCw,
  Settings,
  Trash,
  Trophy,
  UserCheck,
  UserPlus,
  Users,
  type LucideIcon,
} from "lucide-react";

// The console's own icon roles, drawn like the shared ones: heavy stroke, decorative.
const adminIconsByRole = {
  dashboard: ChartColumn,
  pipeline: Activity,
  operators: Users,
  catalog: Package,
  settings: Settings,
  exit: LogOut,
  report: FileDown,
  edit: Pencil,
  add: Plus,
  refresh: RefreshCw,
  remove: Trash,
  block: Ban,
  unblock: UserCheck,
  newOperator: UserPlus,
  password: KeyRound,
  accessibility: Accessibility,
  data: Database,
  funnel: Funnel,
  ranking: Trophy,
} satisfies Record<string, LucideIcon>;

export type AdminIconRole = keyof typeof adminIconsByRole;

export function AdminIcon({ role, size = 22 }: { role: AdminIconRole; size?: number }) {
  // JSX reads a lowercase tag as an HTML element, so the looked-up component needs a capitalised
  // name.
  const Drawn = adminIconsByRole[role];
  // Screen readers skip the drawing, so the meaning has to come from text or a label beside it.
  return <Drawn size={size} strokeWidth={3} aria-hidden="true" focusable="false" />;
}
