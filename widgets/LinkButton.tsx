import type { ReactNode } from "react";
import type { LinkButtonVariant } from "./widgetTypes";

interface LinkButtonProps {
  href: string;
  variant?: LinkButtonVariant;
  onClick?: () => void;
  children: ReactNode;
}

/** Web links (WhatsApp) open in a new context; tel: and sms: open in place so the phone takes them. */
export function LinkButton({ href, variant = "secondary", onClick, children }: LinkButtonProps) {
  const isWeb = href.startsWith("https");
  return (
    <a
      className={`button button-${variant}`}
      href={href}
      onClick={onClick}
      {...(isWeb ? { target: "_blank", rel: "noopener noreferrer" } : {})}
    >
      {children}
    </a>
  );
}
