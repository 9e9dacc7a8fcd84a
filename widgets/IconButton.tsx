/*
 * Draws an icon inside a native button whose type is fixed to "button", so a press does not submit
 * a form around it.
 */
import { Icon, type IconRole } from "./icons";

interface IconButtonProps {
  /** spoken name: the button shows only its icon */
  label: string;
  icon: IconRole;
  onClick: () => void;
  size?: number;
  disabled?: boolean;
}

export function IconButton({ label, icon, onClick, size = 30, disabled = false }: IconButtonProps) {
  return (
    <button type="button" className="icon-button" aria-label={label} disabled={disabled} onClick={onClick}>
      <Icon role={icon} size={size} />
    </button>
  );
}
