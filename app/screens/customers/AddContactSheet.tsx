/*
 * Controlled form for adding a customer contact: values come from the parent, and an edit sends
 * back a complete new form object. Plain text fields are generated from a table, while the name
 * and the date have their own markup because they need a different control. The parent holds the
 * form, so the create button passes no data, and it is enabled by a check separate from the one
 * that supplies the message.
 */
import { Button } from "../../../widgets/Button";
import { useId } from "react";
import { BottomSheet } from "../../../widgets/BottomSheet";
import { FieldProblem } from "../../../widgets/FieldProblem";
import type { ParsedContactForm } from "../../actions/parsedContact";
import { canCreateContact, contactFormTextProblem, contactLabelPlaceholder } from "./addContactForm";

export interface AddContactSheetProps {
  form: ParsedContactForm;
  onChange: (form: ParsedContactForm) => void;
  onCreate: () => void;
  onClose: () => void;
}

/**
 * Leaving out the two specially rendered keys makes the compiler reject a table entry that would
 * show them twice.
 */
interface TextField {
  key: Exclude<keyof ParsedContactForm, "label" | "importantDate">;
  label: string;
  placeholder: string;
}

/**
 * Array order is display order. The phone entry also receives telephone input attributes when
 * rendered, chosen by its key.
 */
const textFields: readonly TextField[] = [
  { key: "phone", label: "Téléphone", placeholder: "07 00 00 00 00" },
  { key: "city", label: "Ville", placeholder: "Abidjan, Paris, Bouaké" },
  { key: "commune", label: "Commune", placeholder: "Yopougon, Cocody, zone client" },
  { key: "landmark", label: "Point de repère", placeholder: "Pharmacie, marché, immeuble" },
];

/** The values live in the screen, so closing the sheet keeps what was typed. */
export function AddContactSheet({ form, onChange, onCreate, onClose }: AddContactSheetProps) {
  const idPrefix = useId();
  // Copies the form and replaces one key, so the parent's object is never mutated. For example,
  // setting city to "Paris" leaves the phone and the other values as they were in this render.
  const set = (key: keyof ParsedContactForm, value: string) => onChange({ ...form, [key]: value });
  // Recomputed from the whole form on each render, so the single message under the fields follows
  // the latest values without any stored error state.
  const problem = contactFormTextProblem(form);
  // The prefix from useId keeps this id and the field ids distinct if the sheet is rendered more
  // than once on a page.
  const problemId = `${idPrefix}-problem`;
  return (
    <BottomSheet title="Ajouter contact" onClose={onClose}>
      <div className="add-contact-fields">
        <div className="field">
          <label htmlFor={`${idPrefix}-label`}>Nom/nomenclature</label>
          {/* two lines show a whole nomenclature instead of its first words */}
          <textarea
            id={`${idPrefix}-label`}
            className="add-contact-label"
            rows={2}
            placeholder={contactLabelPlaceholder}
            value={form.label}
            onChange={(event) => set("label", event.target.value)}
          />
        </div>
        {textFields.map((field) => (
          <div className="field" key={field.key}>
            <label htmlFor={`${idPrefix}-${field.key}`}>{field.label}</label>
            <input
              id={`${idPrefix}-${field.key}`}
              {...(field.key === "phone" ? { type: "tel", inputMode: "tel" as const, autoComplete: "tel" } : {})}
              placeholder={field.placeholder}
              value={form[field.key]}
              onChange={(event) => set(field.key, event.target.value)}
            />
          </div>
        ))}
        <div className="field">
          <label htmlFor={`${idPrefix}-date`}>Date importante</label>
          <input
            id={`${idPrefix}-date`}
            type="date"
            value={form.importantDate}
            onChange={(event) => set("importantDate", event.target.value)}
          />
        </div>
      </div>
      <FieldProblem id={problemId} text={problem} />
      <div className="action-bar add-contact-actions">
        <Button label="Créer fiche client" variant="primary" icon="add" disabled={!canCreateContact(form)} onClick={onCreate} />
      </div>
    </BottomSheet>
  );
}
