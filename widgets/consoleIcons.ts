import {
  Accessibility,
  Activity,
  ChartColumn,
  Copy,
  FileDown,
  Funnel,
  Hourglass,
  LogOut,
  Package,
  Pencil,
  RefreshCw,
  Trash,
  Trophy,
  UserCheck,
  UserPlus,
} from "lucide-react";
import { registerConsoleIcons } from "./icons";

// The consoles' own icons, drawn with the same heavy stroke as every other role.
registerConsoleIcons({
  dashboard: ChartColumn,
  pipeline: Activity,
  catalog: Package,
  report: FileDown,
  edit: Pencil,
  refresh: RefreshCw,
  remove: Trash,
  unblock: UserCheck,
  newAccount: UserPlus,
  signOut: LogOut,
  accessibility: Accessibility,
  funnel: Funnel,
  ranking: Trophy,
  copy: Copy,
  temporary: Hourglass,
});
