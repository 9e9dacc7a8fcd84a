/*
 * Turns a stored order into the texts of the delivery editor, and those texts back into a change
 * to save. Absent values become empty strings on the way in and are left out again on the way out.
 * The key tells when stored values have moved on and the form must be built anew.
 */
import { deliveryTextProblem, type DeliveryChange } from "../../actions/orderActions";
import { cleanText, customerAddressParts } from "../../domain/address";
import { deliveryDateProblem } from "../../domain/calendarDate";
import type { Customer, Order } from "../../domain/records";
import { customerAddressFields, type DeliveryAddressForm } from "./deliveryAddressForm";

// The delivery editor's values: where they start from, and the change they save.

export interface DeliveryEditorForm extends DeliveryAddressForm {
  deliveryDate: string;
}

/**
 * Only an absent value falls back: a commune stored as an empty string stays empty even when
 * deliveryLocation holds "Koko".
 */
export function initialDeliveryEditorForm(order: Order, customer: Customer | undefined): DeliveryEditorForm {
  const useCustomerAddress = order.deliveryUsesCustomerAddress ?? false;
  const address = useCustomerAddress
    ? customerAddressFields(customer)
    : {
        deliveryCity: order.deliveryCity ?? "",
        deliveryCommune: order.deliveryCommune ?? order.deliveryLocation ?? "",
        deliveryLandmark: order.deliveryLandmark ?? order.deliveryAddress ?? "",
      };
  return { useCustomerAddress, ...address, deliveryDate: order.deliveryDate ?? "" };
}

/** When any of these change, the editor starts again from the stored values. */
export function deliveryEditorKey(order: Order, customer: Customer | undefined): string {
  // JSON keeps the values apart, so "a", "bc" and "ab", "c" give different keys, and an absent
  // value still holds its position as null.
  return JSON.stringify([
    order.id,
    order.deliveryUsesCustomerAddress,
    order.deliveryCity,
    order.deliveryCommune,
    order.deliveryLandmark,
    order.deliveryLocation,
    order.deliveryAddress,
    order.deliveryDate,
    customer?.address,
    customer?.city,
    customer?.commune,
    customer?.landmark,
    customer?.location,
  ]);
}


/**
 * Only a fully empty text counts as absent; one made of spaces is passed on as typed.
 */
function typedOrAbsent(text: string): string | undefined {
  return text === "" ? undefined : text;
}

export type DeliveryChangeReading = { ok: true; change: DeliveryChange } | { ok: false; message: string };

/**
 * With the box ticked the customer's address as it is now is saved, whatever the fields show;
 * otherwise the typed texts, an empty field giving an absent value.
 */
export function readDeliveryEditorForm(form: DeliveryEditorForm, customer: Customer | undefined): DeliveryChangeReading {
  // The date is checked first, so when both date and texts are wrong only the date's message is
  // given.
  const dateProblem = deliveryDateProblem(form.deliveryDate);
  if (dateProblem !== undefined) return { ok: false, message: dateProblem };
  const change: DeliveryChange = { deliveryUsesCustomerAddress: form.useCustomerAddress };
  const parts = form.useCustomerAddress
    ? customerAddressParts(customer)
    : { city: typedOrAbsent(form.deliveryCity), commune: typedOrAbsent(form.deliveryCommune), landmark: typedOrAbsent(form.deliveryLandmark) };
  // Only typed texts are checked here; the customer's address skips this test.
  const tooLong = form.useCustomerAddress ? undefined : deliveryTextProblem(parts);
  if (tooLong !== undefined) return { ok: false, message: tooLong };
  // A key is added only when it has a value: "Bouaké", an empty commune and "Riviera 2" give a
  // change with city and landmark and no commune key.
  if (parts.city !== undefined) change.deliveryCity = parts.city;
  if (parts.commune !== undefined) change.deliveryCommune = parts.commune;
  if (parts.landmark !== undefined) change.deliveryLandmark = parts.landmark;
  const date = cleanText(form.deliveryDate);
  if (date !== undefined) change.deliveryDate = date;
  return { ok: true, change };
}
