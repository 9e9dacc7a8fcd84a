import {
  AlarmClock,
  Ban,
  CalendarDays,
  ChevronRight,
  CircleCheckBig,
  CircleDollarSign,
  Database,
  Fingerprint,
  HeartHandshake,
  House,
  KeyRound,
  LayoutList,
  List,
  LockKeyhole,
  LogIn,
  MessageCircle,
  MessageSquareText,
  Mic,
  PackageCheck,
  Phone,
  PhoneIncoming,
  Plus,
  ScanText,
  Search,
  Settings,
  Shield,
  ShoppingBag,
  Ticket,
  Truck,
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
  // shared with the consoles of the administrator and the super-administrator
  block: Ban,
  data: Database,
  search: Search,
} satisfies Record<string, LucideIcon>;

/** Roles drawn only by the consoles; their icons load with the consoles (see consoleIcons.ts). */
export type ConsoleIconRole =
  | "dashboard"
  | "pipeline"
  | "catalog"
  | "report"
  | "edit"
  | "refresh"
  | "remove"
  | "unblock"
  | "newAccount"
  | "signOut"
  | "accessibility"
  | "funnel"
  | "ranking"
  | "copy"
  | "temporary";

export type IconRole = keyof typeof iconsByRole | ConsoleIconRole;

const drawnIcons: Partial<Record<IconRole, LucideIcon>> = { ...iconsByRole };

/** Called once by the consoles' icon module, so the operator page's start-up does not carry their icons. */
export function registerConsoleIcons(icons: Record<ConsoleIconRole, LucideIcon>): void {
  Object.assign(drawnIcons, icons);
}

interface IconProps {
  role: IconRole;
  size?: number;
  className?: string;
}

/** Decorative: the control around it carries the spoken label. */
export function Icon({ role, size = 24, className }: IconProps) {
  const Drawn = drawnIcons[role];
  if (!Drawn) return null;
  return <Drawn size={size} strokeWidth={3} aria-hidden="true" focusable="false" className={className} />;
}
