import type { ReactNode } from "react";
import type { FontScale } from "./domain/profile";
import { ZoomViewport } from "../widgets/ZoomViewport";

interface ShellFrameProps {
  fontScale: FontScale;
  resetKey: string;
  /** the notice line, drawn by its own reader so a notice redraws only the line */
  notice: ReactNode;
  children: ReactNode;
}

/** The phone-width column every view sits in, with the notice line under it. */
export function ShellFrame({ fontScale, resetKey, notice, children }: ShellFrameProps) {
  return (
    <div className="app-root" data-font-scale={fontScale}>
      <div className="phone-shell">
        <ZoomViewport resetKey={resetKey}>
          {children}
          {notice}
        </ZoomViewport>
      </div>
    </div>
  );
}
