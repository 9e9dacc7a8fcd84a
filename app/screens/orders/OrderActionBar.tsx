/*
 * Turns button descriptions into controls: a link opens its href directly, while a command is
 * passed to onCommand for the parent to carry out.
 */
import { Button } from "../../../widgets/Button";
import type { IconRole } from "../../../widgets/icons";
import { LinkButton } from "../../../widgets/LinkButton";
import type { OrderActionButton, OrderCommand } from "./orderPreview";

export interface OrderActionBarProps {
  buttons: OrderActionButton[];
  onCommand: (command: OrderCommand) => void;
}

/**
 * Keyed by the visible label, so renaming a link's label also loses its icon: a label not found
 * here gets "forward".
 */
const linkIcons: Record<string, IconRole> = { Appeler: "phone", WhatsApp: "whatsapp", SMS: "sms" };

/** The buttons the selected order's state offers, in the order given. */
export function OrderActionBar({ buttons, onCommand }: OrderActionBarProps) {
  // Labels serve as React keys, so they must be unique within one bar.
  return (
    <>
      {buttons.map((button) =>
        button.kind === "link" ? (
          <LinkButton key={button.label} href={button.href} variant={button.variant} icon={linkIcons[button.label] ?? "forward"} label={button.label} />
        ) : (
          <Button key={button.label} label={button.label} variant={button.variant} icon={button.icon} onClick={() => onCommand(button.command)} />
        ),
      )}
    </>
  );
}
