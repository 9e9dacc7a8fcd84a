import { sampleContactLabel } from "../../../services/text/contactImporter";
import type { ParsedContactForm } from "../../actions/parsedContact";

// The "Ajouter contact" form: it starts on the sample nomenclature so the operator sees the shape
// of a label, and keeps the typed label after a creation for the next contact of the same kind.

export const emptyContactForm: ParsedContactForm = {
  label: sampleContactLabel,
  phone: "",
  city: "",
  commune: "",
  landmark: "",
  importantDate: "",
};

export function canCreateContact(form: ParsedContactForm): boolean {
  return form.label.trim() !== "" && form.phone.trim() !== "";
}

/** After a creation only the label stays. */
export function formAfterCreation(form: ParsedContactForm): ParsedContactForm {
  return { ...emptyContactForm, label: form.label };
}
