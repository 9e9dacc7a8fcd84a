/*
 * Turns the operator's order form into an action that puts one new order at the front of the list,
 * or into a bare notice when the form is refused. The checks run at once, while the mutation runs
 * later on a copy of the data and does the customer and catalog lookups there. The catalog match
 * supplies the product name, the ids and the snapshot, but the typed price is kept.
 */
import { customerAddressParts, joinAddress } from "../domain/address";
import type { CustomerAddressParts } from "../domain/address";
import { deliveryDateProblem } from "../domain/calendarDate";
import { findById } from "../domain/lookups";
import type { AppData, CatalogPack, CatalogProduct, Order } from "../domain/records";
import { wholeAmountProblem } from "../domain/wholeAmount";
import type { OperatorAction } from "./operatorAction";
import { setOptional } from "./optionalFields";
import { textLimitProblem } from "../domain/textLimits";
import { deliveryTextProblem } from "./orderActions";

/** The order form's fields; the texts may be empty. */
export interface ManualOrderInput {
  /**
   * Stored as given, even when no customer has this id.
   */
  customerId: string;
  product: string;
  price: number;
  /**
   * When true, the three typed address texts below are neither stored nor checked against their
   * limits.
   */
  deliveryUsesCustomerAddress: boolean;
  deliveryCity: string;
  deliveryCommune: string;
  deliveryLandmark: string;
  /**
   * Year, month and day as in "2025-06-12"; empty means no date yet.
   */
  deliveryDate: string;
}

/**
 * At most one of the two is set by matchCatalog; an empty object means nothing matched.
 */
export interface CatalogMatch {
  pack?: CatalogPack;
  product?: CatalogProduct;
}

/**
 * The query must arrive trimmed and lower-cased. Catalog texts are lower-cased here but not
 * trimmed.
 */
function matchesQuery(entry: { name: string; code: string; aliases: readonly string[] }, query: string): boolean {
  return (
    entry.name.toLowerCase() === query ||
    entry.code.toLowerCase() === query ||
    entry.aliases.some((alias) => alias.toLowerCase() === query)
  );
}

/**
 * An exact match, only trimmed and lower-cased: " PACK VELANU " finds the pack aliased "pack velanu",
 * "pack  velanu" or "pack velanú" find nothing. Packs win over products; archived entries never match.
 */
export function matchCatalog(
  typed: string,
  packs: readonly CatalogPack[],
  products: readonly CatalogProduct[],
): CatalogMatch {
  const query = typed.trim().toLowerCase();
  // When several active packs answer to the same text, the first in list order wins; the products
  // below follow the same rule.
  const pack = packs.find((candidate) => candidate.status === "active" && matchesQuery(candidate, query));
  if (pack) return { pack };
  const product = products.find((candidate) => candidate.status === "active" && matchesQuery(candidate, query));
  return product ? { product } : {};
}

/** The catalog line at ordering time, e.g. "PACK-BE - Pack bien-etre Velanu - 18500 FCFA". */
export function catalogSnapshot(match: CatalogMatch): string | undefined {
  // A pack contributes its price and a product its base price. The result is plain text, so a
  // later catalog change does not reach it.
  if (match.pack) return `${match.pack.code} - ${match.pack.name} - ${String(match.pack.price)} FCFA`;
  if (match.product) return `${match.product.code} - ${match.product.name} - ${String(match.product.basePrice)} FCFA`;
  return undefined;
}

/**
 * Only the empty string counts as absent; a text of spaces is kept as typed.
 */
function typedOrAbsent(text: string): string | undefined {
  return text === "" ? undefined : text;
}

/** The typed texts against their limits; the customer's own address was checked when it was saved. */
export function manualOrderTextProblem(input: ManualOrderInput): string | undefined {
  // The first problem found is the one reported, with the product text ahead of the address.
  return (
    textLimitProblem("Produit", "product", input.product) ??
    (input.deliveryUsesCustomerAddress
      ? undefined
      : deliveryTextProblem({ city: input.deliveryCity, commune: input.deliveryCommune, landmark: input.deliveryLandmark }))
  );
}

export function createManualOrder(_data: AppData, input: ManualOrderInput, now: Date): OperatorAction {
  // Nothing half-right is stored: a price that is not a whole FCFA amount, or a day that does not exist.
  const problem = wholeAmountProblem(input.price, "price") ?? deliveryDateProblem(input.deliveryDate) ?? manualOrderTextProblem(input);
  // Without a mutation or events, a refused form leaves neither an order nor a log entry.
  if (problem !== undefined) return { events: [], notice: problem };
  const nowIso = now.toISOString();
  // Computed outside the mutation so that the order and its event carry the same id.
  const orderId = `order-manual-${now.getTime()}`;
  return {
    mutate: (copy) => {
      // May find nobody; the address parts are then empty and the order is still made.
      const customer = findById(copy.customers, input.customerId);
      const match = matchCatalog(input.product, copy.catalogPacks, copy.catalogProducts);
      const parts: CustomerAddressParts = input.deliveryUsesCustomerAddress
        ? customerAddressParts(customer)
        : {
            city: typedOrAbsent(input.deliveryCity),
            commune: typedOrAbsent(input.deliveryCommune),
            landmark: typedOrAbsent(input.deliveryLandmark),
          };
      // The short place prefers the commune: "Abidjan" with "Abobo" gives "Abobo", "Abidjan" alone
      // gives "Abidjan", and neither gives "A confirmer".
      const order: Order = {
        id: orderId,
        customerId: input.customerId,
        product: match.pack?.name ?? match.product?.name ?? input.product,
        quantity: 1,
        price: input.price,
        paymentStatus: "pending",
        orderStatus: "waiting_payment",
        deliveryConfirmationStatus: "not_confirmed",
        deliveryUsesCustomerAddress: input.deliveryUsesCustomerAddress,
        deliveryLocation: parts.commune ?? parts.city ?? "A confirmer",
        notes: "Commande créée manuellement.",
        createdAt: nowIso,
        updatedAt: nowIso,
      };
      // Optional fields go through setOptional so that a missing value leaves no key at all, which
      // code testing with "in" relies on.
      setOptional(order, "catalogProductId", match.product?.id);
      setOptional(order, "catalogPackId", match.pack?.id);
      setOptional(order, "catalogSnapshot", catalogSnapshot(match));
      setOptional(order, "deliveryCity", parts.city);
      setOptional(order, "deliveryCommune", parts.commune);
      setOptional(order, "deliveryLandmark", parts.landmark);
      // Uses the same parts as the fields above, so the address line and the separate fields
      // agree.
      setOptional(order, "deliveryAddress", joinAddress(parts));
      setOptional(order, "deliveryDate", typedOrAbsent(input.deliveryDate));
      // New orders go in front, and the same object is returned as the change.
      copy.orders.unshift(order);
      return { orders: [order] };
    },
    events: [{ type: "order_created", customerId: input.customerId, orderId }],
    notice: "Commande ajoutée.",
  };
}
