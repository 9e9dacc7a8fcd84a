import {
  Accessibility,
  Activity,
  AlarmClock,
  Ban,
  CalendarDays,
  ChartColumn,
  ChevronRight,
  CircleCheckBig,
  CircleDollarSign,
  Copy,
  Database,
  FileDown,
  Fingerprint,
  Funnel,
  HeartHandshake,
  Hourglass,
  House,
  KeyRound,
  LayoutList,
  List,
  LockKeyhole,
  LogIn,
  LogOut,
  MessageCircle,
  MessageSquareText,
  Mic,
  Package,
  PackageCheck,
  Pencil,
  Phone,
  PhoneIncoming,
  Plus,
  RefreshCw,
  ScanText,
  Search,
  Settings,
  Shield,
  ShoppingBag,
  Ticket,
  Trash,
  Trophy,
  Truck,
  UserCheck,
  UserPlus,
  Users,
  Wallet,
  type LucideIcon,
} from "lucide-react";

// A role always draws the same icon, so one concept looks the same on every screen.
const iconsByRole = {
  home: House,
  contact: PhoneIncoming,
  people: Users,
  order: ShoppingBag,
  extraction: ScanText,
  allTasks: LayoutList,
  payment: Wallet,
  delivery: Truck,
  afterSales: HeartHandshake,
  late: AlarmClock,
  calendar: CalendarDays,
  forward: ChevronRight,
  phone: Phone,
  whatsapp: MessageCircle,
  sms: MessageSquareText,
  confirm: CircleCheckBig,
  recording: Mic,
  list: List,
  delivered: PackageCheck,
  add: Plus,
  unpaid: CircleDollarSign,
  ticket: Ticket,
  admin: Shield,
  settings: Settings,
  signIn: LogIn,
  password: KeyRound,
  fingerprint: Fingerprint,
  lock: LockKeyhole,
  // the consoles of the administrator and the super-administrator
  dashboard: ChartColumn,
  pipeline: Activity,
  catalog: Package,
  report: FileDown,
  edit: Pencil,
  refresh: RefreshCw,
  remove: Trash,
  block: Ban,
  unblock: UserCheck,
  newAccount: UserPlus,
  signOut: LogOut,
  accessibility: Accessibility,
  data: Database,
  funnel: Funnel,
  ranking: Trophy,
  search: Search,
  copy: Copy,
  temporary: Hourglass,
} satisfies Record<string, LucideIcon>;

export type IconRole = keyof typeof iconsByRole;

export const iconRoles = Object.keys(iconsByRole) as IconRole[];

interface IconProps {
  role: IconRole;
  size?: number;
  className?: string;
}

/** Decorative: the control around it carries the spoken label. */
export function Icon({ role, size = 24, className }: IconProps) {
  const Drawn = iconsByRole[role];
  return <Drawn size={size} strokeWidth={3} aria-hidden="true" focusable="false" className={className} />;
}
