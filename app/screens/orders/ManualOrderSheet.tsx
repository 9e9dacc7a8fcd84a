/*
 * Shows the form for entering an order by hand, holding none of its values itself. Each edit
 * builds a whole new form object and hands it to onChange, and the parent passes it back as a
 * prop. Submitting only calls onSubmit, since the parent already has the form; a refusal comes
 * back as the problem text.
 */
import { Button } from "../../../widgets/Button";
import { useId } from "react";
import { BottomSheet } from "../../../widgets/BottomSheet";
import { FormProblem } from "./FormProblem";
import type { Customer } from "../../domain/records";
import {
  addressPlaceholders,
  chooseFormCustomer,
  manualOrderPlaceholders,
  type ManualOrderForm,
} from "./manualOrderForm";
import { DeliveryFields } from "./DeliveryFields";

export interface ManualOrderSheetProps {
  form: ManualOrderForm;
  /**
   * The choices in the list, shown in the order given.
   */
  customers: readonly Customer[];
  /** the form customer, looked up by the screen */
  customer: Customer | undefined;
  /**
   * undefined means there is nothing to report; any string, even an empty one, draws the message.
   */
  problem: string | undefined;
  onChange: (form: ManualOrderForm) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/** The "Créer commande" sheet; its values belong to the screen so closing the sheet keeps them. */
export function ManualOrderSheet({ form, customers, customer, problem, onChange, onSubmit, onClose }: ManualOrderSheetProps) {
  // Prefixes the ids of the fields, including those DeliveryFields makes, so labels find their own
  // inputs even with another form on the page.
  const id = useId();
  // Links the price field to the message while there is one, so a screen reader can read it along
  // with the field.
  const problemId = `${id}-problem`;
  return (
    <BottomSheet title="Créer commande" onClose={onClose}>
      <form
        className="order-form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own submit, which would load a page and lose the state held by the
          // screen.
          event.preventDefault();
          onSubmit();
        }}
      >
        <div className="field">
          <label htmlFor={`${id}-customer`}>Client</label>
          <select
            id={`${id}-customer`}
            value={form.customerId}
            onChange={(event) => {
              // The event carries just the id, so the customer is looked up again. The empty
              // option matches nobody and gives undefined.
              const chosen = customers.find((candidate) => candidate.id === event.target.value);
              // Goes through chooseFormCustomer instead of setting customerId alone, because a new
              // customer also replaces the address and day in the form.
              onChange(chooseFormCustomer(form, chosen));
            }}
          >
            {form.customerId === "" && <option value="">Choisir le client</option>}
            {customers.map((candidate) => (
              <option key={candidate.id} value={candidate.id}>
                {candidate.name}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={`${id}-product`}>Produit</label>
          <input
            id={`${id}-product`}
            type="text"
            value={form.product}
            placeholder={manualOrderPlaceholders.product}
            onChange={(event) => onChange({ ...form, product: event.target.value })}
          />
        </div>
        <div className="field">
          <label htmlFor={`${id}-price`}>Prix</label>
          <input
            id={`${id}-price`}
            type="text"
            inputMode="numeric"
            value={form.priceText}
            placeholder={manualOrderPlaceholders.price}
            aria-describedby={problem !== undefined ? problemId : undefined}
            onChange={(event) => onChange({ ...form, priceText: event.target.value })}
          />
        </div>
        <DeliveryFields
          idPrefix={id}
          form={form}
          customer={customer}
          customerAddressLabel="Livrer à l'adresse client"
          placeholders={addressPlaceholders(customer)}
          onChange={onChange}
        />
        {problem !== undefined && <FormProblem id={problemId} text={problem} />}
        <div className="action-bar">
          <Button label="Ajouter commande" type="submit" variant="primary" icon="add" />
        </div>
      </form>
    </BottomSheet>
  );
}
