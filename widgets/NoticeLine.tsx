import type { ReactNode } from "react";

interface NoticeLineProps {
  className: string;
  /** the notice's text, or the reader that draws it */
  children: ReactNode;
}

/** The line where both pages show a passing answer; a live region, so each notice is read out. */
export function NoticeLine({ className, children }: NoticeLineProps) {
  return (
    <p className={className} role="status">
      {children}
    </p>
  );
}
