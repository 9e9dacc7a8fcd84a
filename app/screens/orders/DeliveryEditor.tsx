/*
 * Edits the delivery address and day of one order in a bottom sheet. The typed values live in
 * local state together with a key computed from the order and customer, and a changed key resets
 * the fields. Saving reads the form first: a problem is shown and nothing is sent, while a good
 * reading goes to updateOrderDelivery and then closes through onSaved.
 */
import { Button } from "../../../widgets/Button";
import { useId, useState } from "react";
import { BottomSheet } from "../../../widgets/BottomSheet";
import type { DeliveryChange } from "../../actions/orderActions";
import { FormProblem } from "./FormProblem";
import type { Customer, Order } from "../../domain/records";
import {
  deliveryEditorKey,
  initialDeliveryEditorForm,
  readDeliveryEditorForm,
  type DeliveryEditorForm,
} from "./deliveryEditorForm";
import { DeliveryFields } from "./DeliveryFields";

export interface DeliveryEditorProps {
  order: Order;
  customer: Customer | undefined;
  updateOrderDelivery: (orderId: string, change: DeliveryChange) => void;
  /** back to the sheet the editor was opened from */
  onClose: () => void;
  /** the change is made: every sheet closes */
  onSaved: () => void;
}

interface EditorState {
  /** the stored delivery the fields were last reset from */
  key: string;
  form: DeliveryEditorForm;
  problem?: string;
}

export function DeliveryEditor({ order, customer, updateOrderDelivery, onClose, onSaved }: DeliveryEditorProps) {
  const id = useId();
  const key = deliveryEditorKey(order, customer);
  const [state, setState] = useState<EditorState>(() => ({ key, form: initialDeliveryEditorForm(order, customer) }));
  let current = state;
  // Setting state while rendering makes React render again at once, and current lets this pass use
  // the new form too. Because the new key is stored with it, the next pass skips this branch and
  // no loop arises.
  if (state.key !== key) {
    current = { key, form: initialDeliveryEditorForm(order, customer) };
    setState(current);
  }
  const { form, problem } = current;
  // Leaves problem out, so the first edit after a refusal clears the message.
  const setForm = (next: DeliveryEditorForm) => setState({ key, form: next });

  const save = () => {
    const reading = readDeliveryEditorForm(form, customer);
    if (!reading.ok) {
      // Keeps what was typed, so the operator corrects it instead of starting over.
      setState({ key, form, problem: reading.message });
      return;
    }
    updateOrderDelivery(order.id, reading.change);
    onSaved();
  };

  return (
    <BottomSheet title="Modifier livraison" onClose={onClose}>
      <form
        className="order-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page.
          event.preventDefault();
          save();
        }}
      >
        <DeliveryFields idPrefix={id} form={form} customer={customer} customerAddressLabel="Utiliser l'adresse client" onChange={setForm} />
        {problem !== undefined && <FormProblem text={problem} />}
        <div className="action-bar">
          <Button label="Enregistrer livraison" type="submit" variant="primary" icon="confirm" />
          <Button label="Fermer" variant="quiet" onClick={onClose} />
        </div>
      </form>
    </BottomSheet>
  );
}
