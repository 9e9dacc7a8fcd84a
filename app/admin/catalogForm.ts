// What the catalog editors save, and what they refuse before anything is written.
import type { CatalogPack, CatalogPackItem, CatalogProduct } from "../domain/records";
import { textLimits } from "../domain/textLimits";

const codeMaxLength = textLimits.catalogCode;
const nameMaxLength = textLimits.catalogName;
const descriptionMaxLength = textLimits.catalogDescription;
/** The price columns hold a 32-bit integer. */
const priceMax = 2_147_483_647;

/**
 * The editor's state as typed. Price and aliases stay text until saving, so an invalid entry can
 * be shown back and refused instead of being silently converted.
 */
export interface CatalogFields {
  code: string;
  name: string;
  price: string;
  aliases: string;
  description: string;
  status: CatalogProduct["status"];
}

/**
 * Blank pieces are dropped, so "soin, , traitement ," gives two aliases.
 */
function splitAliases(text: string): string[] {
  return text
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

/** Every non-digit is dropped, so "12 000" and "12.000" both read 12000; no digit at all reads 0. */
export function parsePrice(text: string): number {
  // A sign is lost as well: "-500" would read 500. That is why catalogFieldsProblem looks at the
  // raw text before this number is used.
  const digits = text.replace(/\D/g, "");
  return digits === "" ? 0 : Number(digits);
}

/**
 * The way back from productFromFields: aliases are joined with a comma so that splitAliases can
 * take them apart again, and a missing description becomes an empty field.
 */
export function productFields(product: CatalogProduct): CatalogFields {
  return {
    code: product.code,
    name: product.name,
    price: String(product.basePrice),
    aliases: product.aliases.join(", "),
    description: product.description ?? "",
    status: product.status,
  };
}

export function packFields(pack: CatalogPack): CatalogFields {
  // Packs reuse the product conversion by lending their price under the name basePrice.
  return productFields({ ...pack, basePrice: pack.price });
}

/**
 * Only asks whether code and name are filled in; catalogFieldsProblem makes the full decision.
 */
export function canSaveFields(fields: Pick<CatalogFields, "code" | "name">): boolean {
  return fields.code.trim() !== "" && fields.name.trim() !== "";
}

const markup = /[<>]/;
// Control characters would print as boxes on the ticket and the report.
// eslint-disable-next-line no-control-regex -- control characters are exactly what this finds
const controls = /[\u0000-\u001f\u007f]/;
/**
 * Tested after uppercasing, so lowercase input is fine. The first character must be a letter or
 * digit: "PACK-BE" passes, "-BE" does not.
 */
const codePattern = /^[A-Z0-9][A-Z0-9_-]*$/;
// Grouping a price with blanks or points is fine; a sign, a decimal comma or letters are not.
const pricePattern = /^[\d\s.\u00a0\u202f]*(fcfa)?$/i;

interface OtherCodes {
  products: readonly CatalogProduct[];
  packs: readonly CatalogPack[];
}

/** The refusal text for what an editor holds, or undefined when it may be saved. */
export function catalogFieldsProblem(fields: CatalogFields, selfId: string, others: OtherCodes): string | undefined {
  const code = fields.code.trim().toUpperCase();
  const name = fields.name.trim();
  if (code === "") return "Le code est obligatoire.";
  // Spreading counts whole code points, so a character stored as two UTF-16 units counts once.
  if ([...code].length > codeMaxLength) return `Le code dépasse ${codeMaxLength} caractères.`;
  if (!codePattern.test(code)) return "Le code ne prend que des lettres sans accent, des chiffres, - et _.";
  // Stored codes are normalised too, so an older lowercase or padded code still collides. Skipping
  // selfId lets a record keep its own code when edited.
  const taken =
    others.products.find((item) => item.id !== selfId && item.code.trim().toUpperCase() === code) ??
    others.packs.find((item) => item.id !== selfId && item.code.trim().toUpperCase() === code);
  if (taken) return `Le code ${code} est déjà pris par « ${taken.name} ».`;
  if (name === "") return "Le nom est obligatoire.";
  if ([...name].length > nameMaxLength) return `Le nom dépasse ${nameMaxLength} caractères.`;
  for (const [label, text] of [
    ["nom", name],
    ["alias", fields.aliases],
    ["description", fields.description],
  ] as const) {
    if (markup.test(text)) return `Le champ ${label} ne peut pas contenir < ou >.`;
    // The description is exempt because line breaks and tabs are control characters too and would
    // be refused here.
    if (label !== "description" && controls.test(text)) return `Le champ ${label} contient un caractère invisible.`;
  }
  if ([...fields.description.trim()].length > descriptionMaxLength) {
    return `La description dépasse ${descriptionMaxLength} caractères.`;
  }
  // The limit applies to each alias after splitting, not to the whole field.
  const longAlias = splitAliases(fields.aliases).find((alias) => [...alias].length > textLimits.catalogAlias);
  if (longAlias !== undefined) return `Un alias dépasse ${textLimits.catalogAlias} caractères.`;
  const price = fields.price.trim();
  // Comes before the pattern, which would also reject the sign but with the less precise message.
  if (price.startsWith("-")) return "Le prix ne peut pas être négatif.";
  if (!pricePattern.test(price)) return "Le prix doit être un nombre entier de FCFA.";
  // Runs once the text is known to hold only digits and grouping: "3000000000" exceeds 2147483647
  // and is refused.
  if (parsePrice(price) > priceMax) return "Le prix est trop élevé.";
  return undefined;
}

export function packItemsProblem(
  items: readonly CatalogPackItem[],
  status: CatalogPack["status"],
  products: readonly CatalogProduct[],
): string | undefined {
  if (items.length === 0) return "Ajoutez au moins un produit au pack.";
  // An archived pack may keep what it held; an active one must not sell an archived product.
  if (status === "archived") return undefined;
  // Stops at the first offending item in pack order, so a pack with several problems reports them
  // one save at a time.
  for (const item of items) {
    const product = products.find((candidate) => candidate.id === item.productId);
    if (!product) return "Un produit du pack n'existe plus dans le catalogue.";
    if (product.status === "archived") return `Le produit « ${product.name} » est archivé: retirez-le du pack.`;
  }
  return undefined;
}

function savedDescription(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === "" ? undefined : trimmed;
}

/**
 * Converts without judging: the fields should have passed catalogFieldsProblem first. Id,
 * createdAt and whatever else the form does not show come over from the given product.
 */
export function productFromFields(product: CatalogProduct, fields: CatalogFields, now: Date): CatalogProduct {
  const saved: CatalogProduct = {
    ...product,
    code: fields.code.trim().toUpperCase(),
    name: fields.name.trim(),
    basePrice: parsePrice(fields.price),
    aliases: splitAliases(fields.aliases),
    status: fields.status,
    updatedAt: now.toISOString(),
  };
  const description = savedDescription(fields.description);
  // The spread brought the old description along, so clearing the field has to remove the key or
  // the old text would survive.
  if (description === undefined) delete saved.description;
  else saved.description = description;
  return saved;
}

export function packFromFields(pack: CatalogPack, fields: CatalogFields, items: readonly CatalogPackItem[], now: Date): CatalogPack {
  // The lent basePrice is taken out again and becomes the pack's price. Each item is copied, so
  // later changes to the editor's items do not reach the saved pack.
  const { basePrice, ...rest } = productFromFields({ ...pack, basePrice: pack.price }, fields, now);
  return { ...rest, price: basePrice, items: items.map((item) => ({ ...item })) };
}

/** Whatever is typed, a quantity is a whole number of at least 1. */
export function parseQuantity(text: string): number {
  // parseInt reads leading digits only: "2.5" gives 2, while "abc" gives NaN and falls back to 1.
  const value = Number.parseInt(text.trim(), 10);
  return Number.isFinite(value) && value >= 1 ? value : 1;
}

export function newProduct(now: Date): CatalogProduct {
  const stamp = now.toISOString();
  // The id comes from the clock in milliseconds. Code and name start empty, so canSaveFields stays
  // false until both are typed.
  return { id: `prod-${now.getTime()}`, code: "", name: "", basePrice: 0, aliases: [], status: "active", createdAt: stamp, updatedAt: stamp };
}

export function newPack(now: Date): CatalogPack {
  const stamp = now.toISOString();
  return { id: `pack-${now.getTime()}`, code: "", name: "", price: 0, aliases: [], items: [], status: "active", createdAt: stamp, updatedAt: stamp };
}

/**
 * Returns a new array in every case. Ticking appends with quantity 1, so items keep the order they
 * were added; ticking one already present keeps its quantity.
 */
export function togglePackItem(items: readonly CatalogPackItem[], productId: string, ticked: boolean): CatalogPackItem[] {
  if (!ticked) return items.filter((item) => item.productId !== productId);
  if (items.some((item) => item.productId === productId)) return [...items];
  return [...items, { productId, quantity: 1 }];
}

export function setPackItemQuantity(items: readonly CatalogPackItem[], productId: string, text: string): CatalogPackItem[] {
  // A product id that is not in the pack changes nothing; this never adds an item.
  return items.map((item) => (item.productId === productId ? { ...item, quantity: parseQuantity(text) } : item));
}
