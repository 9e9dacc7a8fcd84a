import { customerAddressParts } from "../../domain/address";
import type { Customer } from "../../domain/records";

// The delivery address of an order form (a new order or a delivery edit): the customer's address or one typed.

export type DeliveryAddressField = "deliveryCity" | "deliveryCommune" | "deliveryLandmark";

export interface DeliveryAddressForm extends Record<DeliveryAddressField, string> {
  useCustomerAddress: boolean;
}

export function customerAddressFields(customer: Customer | undefined): Record<DeliveryAddressField, string> {
  const parts = customerAddressParts(customer);
  return { deliveryCity: parts.city ?? "", deliveryCommune: parts.commune ?? "", deliveryLandmark: parts.landmark ?? "" };
}

/** What the empty fields show. */
export interface AddressPlaceholders {
  city: string;
  commune: string;
  landmark: string;
}

/** Ticking the box fills the fields with the customer's address; unticking keeps what they show. */
export function setUseCustomerAddress<F extends DeliveryAddressForm>(form: F, checked: boolean, customer: Customer | undefined): F {
  if (!checked) return { ...form, useCustomerAddress: false };
  return { ...form, useCustomerAddress: true, ...customerAddressFields(customer) };
}

/** Typing an address of one's own means the customer's address is no longer the one used. */
export function typeAddressField<F extends DeliveryAddressForm>(form: F, field: DeliveryAddressField, value: string): F {
  return { ...form, [field]: value, useCustomerAddress: false };
}
