/*
 * Lists products or packs, depending on the selected kind, and opens the matching editor over a
 * chosen or newly built item. The item being edited lives in local state, while the lists and all
 * saving and deleting belong to the parent's handlers. A new item exists only as that local draft
 * until the editor's save passes it to the handler.
 */
import { IconButton } from "../../widgets/IconButton";
import { useState } from "react";
import { Badge } from "../../widgets/Badge";
import { formatFcfa } from "../domain/money";
import type { CatalogPack, CatalogProduct } from "../domain/records";
import { newPack, newProduct } from "./catalogForm";
import { PackEditor } from "./PackEditor";
import { ProductEditor } from "./ProductEditor";

interface CatalogPanelProps {
  /**
   * The full list is also given to both editors, along with the packs, whichever kind is on
   * display.
   */
  products: readonly CatalogProduct[];
  packs: readonly CatalogPack[];
  /** False when the handler refused the item; the editor then stays open. */
  onSaveProduct: (product: CatalogProduct) => boolean | void;
  /**
   * Unlike saving, deleting reports nothing back, so the editor closes as soon as the handler
   * returns.
   */
  onDeleteProduct: (productId: string) => void;
  /**
   * Same contract as for products: false keeps the editor open, and returning nothing counts as
   * accepted.
   */
  onSavePack: (pack: CatalogPack) => boolean | void;
  onDeletePack: (packId: string) => void;
}

type Kind = "products" | "packs";

export function CatalogPanel({ products, packs, onSaveProduct, onDeleteProduct, onSavePack, onDeletePack }: CatalogPanelProps) {
  // Selects the list shown and also what the add button creates; it does not touch an editor that
  // is already open.
  const [kind, setKind] = useState<Kind>("products");
  // Undefined means the product editor is closed. Setting an item opens it, whether that item
  // comes from a row or from newProduct, so both follow the same save path.
  const [editedProduct, setEditedProduct] = useState<CatalogProduct | undefined>(undefined);
  const [editedPack, setEditedPack] = useState<CatalogPack | undefined>(undefined);
  // The chips count active items only, while the lists below show every status. With 5 products of
  // which 2 are archived, the chip says 3 above 5 rows.
  const activeProducts = products.filter((item) => item.status === "active").length;
  const activePacks = packs.filter((item) => item.status === "active").length;

  return (
    <div className="admin-stack">
      <div className="admin-switch">
        <div className="admin-switch-kinds" role="group" aria-label="Type d'article">
          <button
            type="button"
            className={kind === "products" ? "admin-chip active" : "admin-chip"}
            aria-pressed={kind === "products"}
            onClick={() => setKind("products")}
          >
            Produits <strong>{activeProducts}</strong>
          </button>
          <button
            type="button"
            className={kind === "packs" ? "admin-chip active" : "admin-chip"}
            aria-pressed={kind === "packs"}
            onClick={() => setKind("packs")}
          >
            Packs <strong>{activePacks}</strong>
          </button>
        </div>
        <IconButton
          label={kind === "products" ? "Nouveau produit" : "Nouveau pack"}
          icon="add"
          size={24}
          onClick={() => (kind === "products" ? setEditedProduct(newProduct(new Date())) : setEditedPack(newPack(new Date())))}
        />
      </div>
      {kind === "products" ? (
        <ul className="admin-catalog" aria-label="Produits">
          {products.map((product) => (
            <li key={product.id} className="admin-catalog-row">
              <span className="admin-catalog-main">
                <Badge>{product.code || "CODE"}</Badge>
                <strong>{product.name || "Produit sans nom"}</strong>
                <span className="admin-muted">
                  {formatFcfa(product.basePrice)} · {product.status}
                </span>
              </span>
              <IconButton label={`Modifier ${product.name || "Produit sans nom"}`} icon="edit" onClick={() => setEditedProduct(product)} />
            </li>
          ))}
        </ul>
      ) : (
        <ul className="admin-catalog" aria-label="Packs">
          {packs.map((pack) => (
            <li key={pack.id} className="admin-catalog-row">
              <span className="admin-catalog-main">
                <Badge>{pack.code || "PACK"}</Badge>
                <strong>{pack.name || "Pack sans nom"}</strong>
                <span className="admin-muted">
                  {formatFcfa(pack.price)} · {pack.items.length} produit(s) · {pack.status}
                </span>
              </span>
              <IconButton label={`Modifier ${pack.name || "Pack sans nom"}`} icon="edit" onClick={() => setEditedPack(pack)} />
            </li>
          ))}
        </ul>
      )}
      {editedProduct && (
        <ProductEditor
          product={editedProduct}
          products={products}
          packs={packs}
          onSave={(product) => {
            // Compared strictly with false because the handler may return nothing; a plain
            // truthiness test would keep the editor open after such a save. On a refusal the state
            // is left alone, so the editor remains mounted.
            if (onSaveProduct(product) !== false) setEditedProduct(undefined);
          }}
          onDelete={(id) => {
            onDeleteProduct(id);
            // The edited item is a copy of the reference held here, not a lookup in the list, so
            // it has to be cleared or the editor would go on showing the deleted product.
            setEditedProduct(undefined);
          }}
          onClose={() => setEditedProduct(undefined)}
        />
      )}
      {editedPack && (
        <PackEditor
          pack={editedPack}
          products={products}
          packs={packs}
          onSave={(pack) => {
            // Same strict test as for products, applied to the pack handler's answer.
            if (onSavePack(pack) !== false) setEditedPack(undefined);
          }}
          onDelete={(id) => {
            onDeletePack(id);
            setEditedPack(undefined);
          }}
          onClose={() => setEditedPack(undefined)}
        />
      )}
    </div>
  );
}
