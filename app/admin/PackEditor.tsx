/*
 * Edits one catalogue pack in a bottom sheet: its fields, the products it holds and their
 * quantities. Every edit stays in local state until save has passed both checks; only then does
 * onSave get a pack rebuilt from that state. Deleting and closing go straight to the caller, and a
 * successful save does not close the sheet by itself.
 */
import { Button } from "../../widgets/Button";
import { useState } from "react";
import { BottomSheet } from "../../widgets/BottomSheet";
import type { CatalogPack, CatalogPackItem, CatalogProduct } from "../domain/records";
import { CatalogFieldInputs } from "./CatalogFieldInputs";
import {
  canSaveFields,
  catalogFieldsProblem,
  packFields,
  packFromFields,
  packItemsProblem,
  setPackItemQuantity,
  togglePackItem,
} from "./catalogForm";

interface PackEditorProps {
  pack: CatalogPack;
  products: readonly CatalogProduct[];
  packs: readonly CatalogPack[];
  onSave: (pack: CatalogPack) => void;
  onDelete: (packId: string) => void;
  onClose: () => void;
}

export function PackEditor({ pack, products, packs, onSave, onDelete, onClose }: PackEditorProps) {
  // Filled from the pack on the first render only. Passing another pack to a mounted editor keeps
  // the old draft, so the caller has to remount it, for instance with a different key.
  const [fields, setFields] = useState(() => packFields(pack));
  // Each item is copied, so the draft shares no item object with the pack it came from.
  const [items, setItems] = useState<CatalogPackItem[]>(() => pack.items.map((item) => ({ ...item })));
  const [problem, setProblem] = useState("");
  const save = () => {
    // The items are checked only when the fields raise no problem, so one message shows at a time,
    // fields first. The pack's own id goes along with the lists it is compared against.
    const refused =
      catalogFieldsProblem(fields, pack.id, { products, packs }) ?? packItemsProblem(items, fields.status, products);
    if (refused) {
      setProblem(refused);
      return;
    }
    onSave(packFromFields(pack, fields, items, new Date()));
  };
  return (
    <BottomSheet title="Pack catalogue" onClose={onClose}>
      <CatalogFieldInputs fields={fields} setFields={setFields} />
      <fieldset className="admin-picker">
        <legend>Produits du pack</legend>
        {products.map((product) => {
          // A product is in the pack exactly when an item carries its id; the same lookup ticks
          // the box and decides whether the quantity input is drawn.
          const item = items.find((entry) => entry.productId === product.id);
          return (
            <div key={product.id} className="admin-picker-row">
              <label className="admin-check">
                <input
                  type="checkbox"
                  checked={item !== undefined}
                  onChange={(event) => setItems(togglePackItem(items, product.id, event.target.checked))}
                />
                <span>
                  {product.name || "Produit sans nom"}
                  {product.status === "archived" && <span className="admin-muted"> (archivé)</span>}
                </span>
              </label>
              {item && (
                <input
                  className="admin-input admin-quantity"
                  inputMode="numeric"
                  aria-label={`Quantité de ${product.name || "Produit sans nom"}`}
                  value={String(item.quantity)}
                  onChange={(event) => setItems(setPackItemQuantity(items, product.id, event.target.value))}
                />
              )}
            </div>
          );
        })}
      </fieldset>
      {problem !== "" && (
        <p className="admin-error" role="alert">
          {problem}
        </p>
      )}
      <div className="action-bar">
        <Button label="Enregistrer" variant="primary" disabled={!canSaveFields(fields)} onClick={save} />
        <Button label="Supprimer / archiver" variant="danger" onClick={() => onDelete(pack.id)} />
      </div>
    </BottomSheet>
  );
}
