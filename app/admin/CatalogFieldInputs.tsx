/*
 * Renders the form fields for a catalog item as controlled inputs over a form object owned by the
 * caller. Each edit hands back a full copy with one field changed, and no validation happens here.
 */
import type { CatalogStatus } from "../domain/records";
import type { CatalogFields } from "./catalogForm";

interface CatalogFieldInputsProps {
  fields: CatalogFields;
  setFields: (fields: CatalogFields) => void;
}

/**
 * Narrows the plain string a select yields, so the status can be stored without a cast.
 */
function isCatalogStatus(value: string): value is CatalogStatus {
  return value === "active" || value === "archived";
}

export function CatalogFieldInputs({ fields, setFields }: CatalogFieldInputsProps) {
  // Builds the value and onChange pair spread onto each text input. The transform runs on what is
  // typed before it is stored: "ab1" in the code field becomes "AB1". The price is passed on as
  // the raw text, with no parsing.
  const text = (key: "code" | "name" | "price" | "aliases" | "description", transform: (value: string) => string = (v) => v) => ({
    value: fields[key],
    onChange: (event: { target: { value: string } }) => setFields({ ...fields, [key]: transform(event.target.value) }),
  });
  return (
    <>
      <label className="field">
        Code
        <input autoComplete="off" autoCapitalize="characters" spellCheck={false} {...text("code", (value) => value.toUpperCase())} />
      </label>
      <label className="field">
        Nom
        <input autoComplete="off" {...text("name")} />
      </label>
      <label className="field">
        Prix
        <input inputMode="numeric" autoComplete="off" {...text("price")} />
      </label>
      <label className="field">
        Alias IA
        <input autoComplete="off" {...text("aliases")} />
      </label>
      <label className="field">
        Description
        <textarea rows={3} {...text("description")} />
      </label>
      <label className="field">
        Statut
        <select
          value={fields.status}
          onChange={(event) => {
            if (isCatalogStatus(event.target.value)) setFields({ ...fields, status: event.target.value });
          }}
        >
          <option value="active">Actif</option>
          <option value="archived">Archivé</option>
        </select>
      </label>
    </>
  );
}
