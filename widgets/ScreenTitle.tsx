/*
 * Draws a screen's h1 with an optional subtitle and a trailing slot; when either is empty, its
 * wrapper is left out too.
 */
import type { ReactNode } from "react";

interface ScreenTitleProps {
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
}

export function ScreenTitle({ title, subtitle, trailing }: ScreenTitleProps) {
  return (
    <div className="screen-title">
      <div className="screen-title-text">
        <h1>{title}</h1>
        {subtitle && <p>{subtitle}</p>}
      </div>
      {trailing && <div className="screen-title-trailing">{trailing}</div>}
    </div>
  );
}
