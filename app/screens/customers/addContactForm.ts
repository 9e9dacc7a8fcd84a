import { sampleContactLabel } from "../../../services/text/contactImporter";
import { contactFormProblem, type ParsedContactForm } from "../../actions/parsedContact";

// The "Ajouter contact" form. On real data it starts empty, the sample nomenclature only shown as the
// label's placeholder: a prefilled label becomes a real customer as soon as a phone is typed. The demo
// starts on the sample so a visitor sees a label at work. A typed label stays after a creation, for
// the next contact of the same kind.

export const contactLabelPlaceholder = sampleContactLabel;

const blankForm: ParsedContactForm = { label: "", phone: "", city: "", commune: "", landmark: "", importantDate: "" };

export function initialContactForm(isDemo: boolean): ParsedContactForm {
  return isDemo ? { ...blankForm, label: sampleContactLabel } : blankForm;
}

/** Why "Créer fiche client" cannot go ahead yet, when a text is too long; undefined otherwise. */
export function contactFormTextProblem(form: ParsedContactForm): string | undefined {
  return contactFormProblem(form);
}

export function canCreateContact(form: ParsedContactForm): boolean {
  return form.label.trim() !== "" && form.phone.trim() !== "" && contactFormProblem(form) === undefined;
}

/** After a creation only the label stays. */
export function formAfterCreation(form: ParsedContactForm): ParsedContactForm {
  return { ...blankForm, label: form.label };
}
