import type { ButtonVariant } from "./widgetTypes";

/** The three looks every button and button-like link takes: the main action, calling, minor actions. */
export const buttonVariantClasses: Record<ButtonVariant, string> = {
  primary: "button button-primary",
  secondary: "button button-secondary",
  quiet: "button button-quiet",
};

export function buttonClassName(variant: ButtonVariant, extra?: string): string {
  return extra ? `${buttonVariantClasses[variant]} ${extra}` : buttonVariantClasses[variant];
}
