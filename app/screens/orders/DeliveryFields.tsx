import type { Customer } from "../../domain/records";
import { setUseCustomerAddress, typeAddressField, type AddressPlaceholders, type DeliveryAddressField, type DeliveryAddressForm } from "./deliveryAddressForm";

type DeliveryForm = DeliveryAddressForm & { deliveryDate: string };

interface DeliveryFieldsProps<F extends DeliveryForm> {
  /** The form's own id, the fields' ids start with it. */
  idPrefix: string;
  form: F;
  customer: Customer | undefined;
  /** The box's text: the sheets say it their own way. */
  customerAddressLabel: string;
  /** What the empty fields show, when the sheet shows anything. */
  placeholders?: AddressPlaceholders;
  onChange: (form: F) => void;
}

const fields: readonly [DeliveryAddressField, string, keyof AddressPlaceholders][] = [
  ["deliveryCity", "Ville livraison", "city"],
  ["deliveryCommune", "Commune livraison", "commune"],
  ["deliveryLandmark", "Point de repère livraison", "landmark"],
];

/** Where and when an order is delivered: the box "use the customer's address", the three fields it fills, the day. */
export function DeliveryFields<F extends DeliveryForm>({ idPrefix, form, customer, customerAddressLabel, placeholders, onChange }: DeliveryFieldsProps<F>) {
  return (
    <>
      <label className="check-field">
        <input type="checkbox" checked={form.useCustomerAddress} onChange={(event) => onChange(setUseCustomerAddress(form, event.target.checked, customer))} />
        <span>{customerAddressLabel}</span>
      </label>
      {fields.map(([field, label, shown]) => (
        <div className="field" key={field}>
          <label htmlFor={`${idPrefix}-${field}`}>{label}</label>
          <input
            id={`${idPrefix}-${field}`}
            type="text"
            value={form[field]}
            placeholder={placeholders?.[shown]}
            disabled={form.useCustomerAddress}
            onChange={(event) => onChange(typeAddressField(form, field, event.target.value))}
          />
        </div>
      ))}
      <div className="field">
        <label htmlFor={`${idPrefix}-date`}>Date livraison</label>
        <input id={`${idPrefix}-date`} type="date" value={form.deliveryDate} onChange={(event) => onChange({ ...form, deliveryDate: event.target.value })} />
      </div>
    </>
  );
}
