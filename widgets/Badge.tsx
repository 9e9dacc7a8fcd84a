/*
 * Draws a short label whose tone only picks a CSS class, with an optional icon placed before the
 * content.
 */
import type { ReactNode } from "react";
import { Icon, type IconRole } from "./icons";
import type { BadgeTone } from "./widgetTypes";

interface BadgeProps {
  tone?: BadgeTone;
  icon?: IconRole;
  children: ReactNode;
}

export function Badge({ tone = "default", icon, children }: BadgeProps) {
  return (
    <span className={`badge badge-${tone}`}>
      {icon && <Icon role={icon} size={18} />}
      {children}
    </span>
  );
}
