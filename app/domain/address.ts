/*
 * Turns the address fields of customers and orders into one line of text or into separate parts.
 * Blank text counts as absent in the labels, which go through joinAddress and end in a fallback
 * when no field is usable.
 */
import type { Customer, Order } from "./records";

export interface AddressParts {
  city?: string;
  commune?: string;
  landmark?: string;
  address?: string;
  location?: string;
}

export function cleanText(text?: string | null): string | undefined {
  if (text === undefined || text === null) return undefined;
  const trimmed = text.trim();
  return trimmed === "" ? undefined : trimmed;
}

/** Structured fields win over the one-line address; the short location is the last resort. */
export function joinAddress(parts: AddressParts): string | undefined {
  // City "Abidjan", a blank commune and landmark "Gare" give "Abidjan, Gare", with no empty place
  // between commas.
  const structured = [cleanText(parts.city), cleanText(parts.commune), cleanText(parts.landmark)].filter(
    (part): part is string => part !== undefined,
  );
  if (structured.length > 0) return structured.join(", ");
  return cleanText(parts.address) ?? cleanText(parts.location);
}

export function addressOrFallback(parts: AddressParts, fallback = "Adresse à confirmer"): string {
  return joinAddress(parts) ?? fallback;
}

export function customerAddressLabel(customer: Customer | undefined, fallback = "Adresse inconnue"): string {
  if (!customer) return fallback;
  return addressOrFallback(customer, fallback);
}

export function deliveryAddressLabel(
  order: Order | undefined,
  customer: Customer | undefined,
  fallback = "A confirmer",
): string {
  // An order marked as using the customer's address still falls through to its own delivery fields
  // when the customer is not found.
  if (!order || (order.deliveryUsesCustomerAddress && customer)) {
    return customerAddressLabel(customer, fallback);
  }
  return addressOrFallback(
    {
      city: order.deliveryCity,
      commune: order.deliveryCommune,
      landmark: order.deliveryLandmark,
      address: order.deliveryAddress,
      location: order.deliveryLocation,
    },
    fallback,
  );
}

export interface CustomerAddressParts {
  city?: string;
  commune?: string;
  landmark?: string;
}

export function customerAddressParts(customer: Customer | undefined): CustomerAddressParts {
  if (!customer) return {};
  // Older one-line fields fill the gaps here, but ?? replaces only null or undefined: an empty
  // commune stays empty.
  return {
    city: customer.city,
    commune: customer.commune ?? customer.location,
    landmark: customer.landmark ?? customer.address,
  };
}
