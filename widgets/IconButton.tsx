import { Icon, type IconRole } from "./icons";

interface IconButtonProps {
  /** spoken name: the button shows only its icon */
  label: string;
  icon: IconRole;
  onClick: () => void;
  size?: number;
}

export function IconButton({ label, icon, onClick, size = 30 }: IconButtonProps) {
  return (
    <button type="button" className="icon-button" aria-label={label} onClick={onClick}>
      <Icon role={icon} size={size} />
    </button>
  );
}
