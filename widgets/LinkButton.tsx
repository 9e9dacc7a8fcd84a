import { buttonClassName } from "./buttonLooks";
import { Icon, type IconRole } from "./icons";
import type { LinkButtonVariant } from "./widgetTypes";

interface LinkButtonProps {
  href: string;
  /** the visible text, which is also the spoken name */
  label: string;
  variant?: LinkButtonVariant;
  icon?: IconRole;
  onClick?: () => void;
}

/** Web links (WhatsApp) open in a new context; tel: and sms: open in place so the phone takes them. */
export function LinkButton({ href, label, variant = "secondary", icon, onClick }: LinkButtonProps) {
  const isWeb = href.startsWith("https");
  return (
    <a
      className={buttonClassName(variant)}
      href={href}
      onClick={onClick}
      {...(isWeb ? { target: "_blank", rel: "noopener noreferrer" } : {})}
    >
      {icon && <Icon role={icon} size={22} />}
      <span className="button-label">{label}</span>
    </a>
  );
}
