import { buttonClassName } from "./buttonLooks";
import { Icon, type IconRole } from "./icons";
import type { ButtonVariant } from "./widgetTypes";

interface ButtonProps {
  /** the visible text, which is also the spoken name */
  label: string;
  onClick: () => void;
  variant?: ButtonVariant;
  icon?: IconRole;
  iconSize?: number;
  /** "end" for buttons that lead somewhere (a forward chevron after the text) */
  iconPosition?: "start" | "end";
  disabled?: boolean;
  className?: string;
}

export function Button({
  label,
  onClick,
  variant = "secondary",
  icon,
  iconSize = 22,
  iconPosition = "start",
  disabled = false,
  className,
}: ButtonProps) {
  const drawn = icon && <Icon role={icon} size={iconSize} />;
  return (
    <button type="button" className={buttonClassName(variant, className)} disabled={disabled} onClick={onClick}>
      {iconPosition === "start" && drawn}
      <span className="button-label">{label}</span>
      {iconPosition === "end" && drawn}
    </button>
  );
}
