// The new-operator form and the per-card reset field of the operators tab.
import { validatePassword } from "../domain/passwordPolicy";
import { accountTextProblem } from "../domain/textLimits";

export interface NewOperatorForm {
  username: string;
  displayName: string;
  phone: string;
  password: string;
}

export interface CreateOperatorArgs {
  username: string;
  displayName: string;
  phone?: string;
  password: string;
}

const defaultDisplayName = "Opérateur Velanu";

export function newOperatorUsername(now: Date = new Date()): string {
  return `operateur-${now.getTime().toString(36).slice(-6)}`;
}

export function freshOperatorForm(now: Date = new Date()): NewOperatorForm {
  return { username: newOperatorUsername(now), displayName: defaultDisplayName, phone: "", password: "" };
}

/** Blanks alone count as typed: the server decides on a display name of spaces. */
export function canCreateOperator(form: NewOperatorForm, isBusy: boolean): boolean {
  return (
    !isBusy &&
    form.username !== "" &&
    form.displayName !== "" &&
    operatorFormProblem(form) === undefined &&
    validatePassword(form.password).valid
  );
}

/** A text over its limit, said before the server would refuse it. */
export function operatorFormProblem(form: NewOperatorForm): string | undefined {
  return accountTextProblem(form);
}

export function createOperatorArgs(form: NewOperatorForm): CreateOperatorArgs {
  const args: CreateOperatorArgs = {
    username: form.username.trim(),
    displayName: form.displayName.trim(),
    password: form.password,
  };
  const phone = form.phone.trim();
  if (phone !== "") args.phone = phone;
  return args;
}

export function canResetPassword(password: string, isBusy: boolean): boolean {
  return !isBusy && validatePassword(password).valid;
}
