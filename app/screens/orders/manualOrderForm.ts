import { manualOrderTextProblem, type ManualOrderInput } from "../../actions/manualOrder";
import { deliveryDateProblem } from "../../domain/calendarDate";
import type { Customer } from "../../domain/records";
import { customerAddressFields, type AddressPlaceholders, type DeliveryAddressForm } from "./deliveryAddressForm";
import { readWholeAmount } from "../../domain/wholeAmount";

// The manual order form's values and their rules, apart from the sheet that draws them.

export interface ManualOrderForm extends DeliveryAddressForm {
  customerId: string;
  product: string;
  priceText: string;
  deliveryDate: string;
}

/** What the empty fields show on real data, where the demo's start values would be one press from a real order. */
export const manualOrderPlaceholders = { product: "Pack bien-être Velanu", price: "15000" } as const;

/**
 * On real data the form starts empty: no customer chosen, no product, no price. The demo starts on its first customer
 * and a sample order, so a visitor sees the form at work.
 */
export function initialManualOrderForm(customers: readonly Customer[], isDemo: boolean): ManualOrderForm {
  const first = isDemo ? customers[0] : undefined;
  return {
    customerId: first?.id ?? "",
    product: isDemo ? manualOrderPlaceholders.product : "",
    priceText: isDemo ? manualOrderPlaceholders.price : "",
    useCustomerAddress: true,
    ...customerAddressFields(first),
    deliveryDate: first?.importantDate ?? "",
  };
}

/**
 * What, in the form customer, refills the address and the date when it changes: another customer,
 * or an edit of that customer's address or important date.
 */
export function formCustomerKey(customer: Customer | undefined): string {
  if (!customer) return "";
  return JSON.stringify([customer.id, customer.city, customer.commune, customer.landmark, customer.address, customer.location, customer.importantDate]);
}

/** The customer's address and date replace what was typed; the check box keeps its value. */
export function refillFromCustomer(form: ManualOrderForm, customer: Customer | undefined): ManualOrderForm {
  return { ...form, ...customerAddressFields(customer), deliveryDate: customer?.importantDate ?? "" };
}

export function chooseFormCustomer(form: ManualOrderForm, customer: Customer | undefined): ManualOrderForm {
  return refillFromCustomer({ ...form, customerId: customer?.id ?? "" }, customer);
}

export function addressPlaceholders(customer: Customer | undefined): AddressPlaceholders {
  return {
    city: customer?.city ?? "Ville",
    commune: customer?.commune ?? customer?.location ?? "Commune ou zone",
    landmark: customer?.landmark ?? "Repère de livraison",
  };
}

export type ManualOrderReading = { ok: true; input: ManualOrderInput } | { ok: false; message: string };

/** The order to create from the form, or the message that tells the operator what to fix. */
export function readManualOrderForm(form: ManualOrderForm): ManualOrderReading {
  if (form.customerId === "") return { ok: false, message: "Client manquant : choisissez le client de la commande." };
  if (form.product.trim() === "") return { ok: false, message: "Produit manquant : indiquez le produit commandé." };
  const price = readWholeAmount(form.priceText, "price", 0);
  if (!price.ok) return price;
  const dateProblem = deliveryDateProblem(form.deliveryDate);
  if (dateProblem !== undefined) return { ok: false, message: dateProblem };
  const input: ManualOrderInput = {
    customerId: form.customerId,
    product: form.product,
    price: price.value,
    deliveryUsesCustomerAddress: form.useCustomerAddress,
    deliveryCity: form.deliveryCity,
    deliveryCommune: form.deliveryCommune,
    deliveryLandmark: form.deliveryLandmark,
    deliveryDate: form.deliveryDate,
  };
  const tooLong = manualOrderTextProblem(input);
  if (tooLong !== undefined) return { ok: false, message: tooLong };
  return { ok: true, input };
}
