import { buttonClassName } from "./buttonLooks";
import { Icon, type IconRole } from "./icons";
import type { ButtonVariant } from "./widgetTypes";

interface ButtonProps {
  /** the visible text, which is also the spoken name */
  label: string;
  /** a submit button leaves the work to its form's submit handler */
  onClick?: () => void;
  type?: "button" | "submit";
  variant?: ButtonVariant;
  icon?: IconRole;
  iconSize?: number;
  /** "end" for buttons that lead somewhere (a forward chevron after the text) */
  iconPosition?: "start" | "end";
  disabled?: boolean;
  /** for a button that stays pressed (one of a set of choices) */
  pressed?: boolean;
  className?: string;
  /** the id of a text that says more (why the button waits, say) */
  describedBy?: string;
}

export function Button({
  label,
  onClick,
  type = "button",
  variant = "secondary",
  icon,
  iconSize = 22,
  iconPosition = "start",
  disabled = false,
  pressed,
  className,
  describedBy,
}: ButtonProps) {
  const drawn = icon && <Icon role={icon} size={iconSize} />;
  return (
    <button
      type={type === "submit" ? "submit" : "button"}
      className={buttonClassName(variant, className)}
      disabled={disabled}
      aria-pressed={pressed}
      aria-describedby={describedBy}
      onClick={onClick}
    >
      {iconPosition === "start" && drawn}
      <span className="button-label">{label}</span>
      {iconPosition === "end" && drawn}
    </button>
  );
}
