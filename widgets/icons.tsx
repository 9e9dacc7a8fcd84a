import {
  AlarmClock,
  CalendarDays,
  ChevronRight,
  CircleCheckBig,
  CircleDollarSign,
  Fingerprint,
  HeartHandshake,
  House,
  LayoutList,
  List,
  MessageCircle,
  MessageSquareText,
  Mic,
  PackageCheck,
  Phone,
  PhoneIncoming,
  Plus,
  ScanText,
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
  fingerprint: Fingerprint,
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
