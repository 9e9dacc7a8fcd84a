// First active catalogue item whose code, name or an alias occurs in the folded transcript.

import type { CatalogPack, CatalogProduct } from "../../app/domain/records";
import { containsTerm } from "./normalizeText";

export interface TranscriptCatalog {
  products?: readonly CatalogProduct[];
  packs?: readonly CatalogPack[];
}

export type CatalogMatch =
  | { kind: "pack"; id: string; code: string; name: string; price: number }
  | { kind: "product"; id: string; code: string; name: string; price: number };

interface MatchableItem {
  code: string;
  name: string;
  aliases: readonly string[];
  status: string;
}

// Rows from the backend may miss a list or carry a non-text entry; such an entry just never matches.
function listOf<T>(value: readonly T[] | undefined | null): readonly T[] {
  return Array.isArray(value) ? value : [];
}

function termsOf(item: MatchableItem): string[] {
  return [item.code, item.name, ...listOf(item.aliases)].filter((term): term is string => typeof term === "string");
}

function mentions(foldedTranscript: string, item: MatchableItem): boolean {
  return item.status === "active" && termsOf(item).some((term) => containsTerm(foldedTranscript, term));
}

function wholePrice(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** Packs win over products; within each list the first match in list order wins. */
export function matchCatalog(foldedTranscript: string, catalog: TranscriptCatalog | undefined): CatalogMatch | undefined {
  if (catalog === undefined || catalog === null) return undefined;
  const packs = listOf(catalog.packs);
  for (const pack of packs) {
    if (pack !== null && typeof pack === "object" && mentions(foldedTranscript, pack)) {
      return { kind: "pack", id: pack.id, code: pack.code, name: pack.name, price: wholePrice(pack.price) };
    }
  }
  const products = listOf(catalog.products);
  for (const product of products) {
    if (product !== null && typeof product === "object" && mentions(foldedTranscript, product)) {
      return {
        kind: "product",
        id: product.id,
        code: product.code,
        name: product.name,
        price: wholePrice(product.basePrice),
      };
    }
  }
  return undefined;
}

/** "PACK-BE - Pack bien-etre Velanu - 18500 FCFA" */
export function catalogSnapshot(match: CatalogMatch): string {
  return `${match.code} - ${match.name} - ${match.price} FCFA`;
}
