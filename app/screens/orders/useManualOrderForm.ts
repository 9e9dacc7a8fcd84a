import { useState } from "react";
import { findById } from "../../domain/lookups";
import type { Customer } from "../../domain/records";
import { formCustomerKey, initialManualOrderForm, refillFromCustomer, type ManualOrderForm } from "./manualOrderForm";

interface HeldForm {
  form: ManualOrderForm;
  /** the form customer's address and date the fields were last filled from */
  customerKey: string;
}

/**
 * The manual order form, kept for as long as the screen lives. An edit of the form customer's
 * address or important date, wherever it was made, refills the address fields and the date.
 */
export function useManualOrderForm(customers: readonly Customer[], isDemo: boolean) {
  const [held, setHeld] = useState<HeldForm>(() => {
    const form = initialManualOrderForm(customers, isDemo);
    return { form, customerKey: formCustomerKey(findById(customers, form.customerId)) };
  });
  const customer = findById(customers, held.form.customerId);
  const customerKey = formCustomerKey(customer);
  let form = held.form;
  if (customerKey !== held.customerKey) {
    form = refillFromCustomer(held.form, customer);
    setHeld({ form, customerKey });
  }
  const setForm = (next: ManualOrderForm) =>
    setHeld({ form: next, customerKey: formCustomerKey(findById(customers, next.customerId)) });
  return { form, customer, setForm };
}
