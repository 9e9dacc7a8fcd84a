import { useState } from "react";
import { findById } from "../../domain/lookups";
import type { Customer } from "../../domain/records";
import { formCustomerKey, initialManualOrderForm, refillFromCustomer, type ManualOrderForm } from "./manualOrderForm";

interface HeldForm {
  form: ManualOrderForm;
  /** the form customer's address and date the fields were last filled from */
  customerKey: string;
  /** whether its start values are the demo's */
  isDemo: boolean;
  edited: boolean;
}

function startForm(customers: readonly Customer[], isDemo: boolean): HeldForm {
  const form = initialManualOrderForm(customers, isDemo);
  return { form, customerKey: formCustomerKey(findById(customers, form.customerId)), isDemo, edited: false };
}

/**
 * The manual order form, kept for as long as the screen lives. An edit of the form customer's
 * address or important date, wherever it was made, refills the address fields and the date.
 */
export function useManualOrderForm(customers: readonly Customer[], isDemo: boolean) {
  const [initial, setHeld] = useState<HeldForm>(() => startForm(customers, isDemo));
  // Opened before the signed-in account's data came (the page is still on the demo's): an untouched form
  // starts again on real data, empty.
  const held = !initial.edited && initial.isDemo !== isDemo ? startForm(customers, isDemo) : initial;
  if (held !== initial) setHeld(held);
  const customer = findById(customers, held.form.customerId);
  const customerKey = formCustomerKey(customer);
  let form = held.form;
  if (customerKey !== held.customerKey) {
    form = refillFromCustomer(held.form, customer);
    setHeld({ ...held, form, customerKey });
  }
  const setForm = (next: ManualOrderForm) =>
    setHeld({ form: next, customerKey: formCustomerKey(findById(customers, next.customerId)), isDemo: held.isDemo, edited: true });
  return { form, customer, setForm };
}
