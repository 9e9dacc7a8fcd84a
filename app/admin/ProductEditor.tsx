/*
 * Edits one catalogue product in a bottom sheet. The fields are a local draft; saving checks them
 * against the catalogue and either shows the problem or passes a rebuilt product to the caller,
 * which also handles deletion and closing.
 */
import { Button } from "../../widgets/Button";
import { useState } from "react";
import { BottomSheet } from "../../widgets/BottomSheet";
import type { CatalogPack, CatalogProduct } from "../domain/records";
import { CatalogFieldInputs } from "./CatalogFieldInputs";
import { canSaveFields, catalogFieldsProblem, productFields, productFromFields } from "./catalogForm";

interface ProductEditorProps {
  product: CatalogProduct;
  products: readonly CatalogProduct[];
  packs: readonly CatalogPack[];
  onSave: (product: CatalogProduct) => void;
  onDelete: (productId: string) => void;
  onClose: () => void;
}

export function ProductEditor({ product, products, packs, onSave, onDelete, onClose }: ProductEditorProps) {
  // Read from the product on the first render only; another product needs a remount to fill the
  // fields again.
  const [fields, setFields] = useState(() => productFields(product));
  const [problem, setProblem] = useState("");
  const save = () => {
    // Gets the product's own id besides the lists, since the product being edited can itself be in
    // them.
    const refused = catalogFieldsProblem(fields, product.id, { products, packs });
    if (refused) {
      setProblem(refused);
      return;
    }
    onSave(productFromFields(product, fields, new Date()));
  };
  return (
    <BottomSheet title="Produit catalogue" onClose={onClose}>
      <CatalogFieldInputs fields={fields} setFields={setFields} />
      {problem !== "" && (
        <p className="admin-error" role="alert">
          {problem}
        </p>
      )}
      <div className="action-bar">
        <Button label="Enregistrer" variant="primary" disabled={!canSaveFields(fields)} onClick={save} />
        <Button label="Supprimer / archiver" variant="danger" onClick={() => onDelete(product.id)} />
      </div>
    </BottomSheet>
  );
}
