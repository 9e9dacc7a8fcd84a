import type { ButtonVariant } from "./widgetTypes";

/** The looks every button and button-like link takes: the main action, calling, minor actions, removing for good. */
const buttonVariantClasses: Record<ButtonVariant, string> = {
  primary: "button button-primary",
  secondary: "button button-secondary",
  quiet: "button button-quiet",
  danger: "button button-danger",
};

export function buttonClassName(variant: ButtonVariant, extra?: string): string {
  return extra ? `${buttonVariantClasses[variant]} ${extra}` : buttonVariantClasses[variant];
}
