// Times one address-book import on the large dataset: 5,000 entries merged in a single mutation.
// Printed, never asserted: the machine is shared.
import { pathToFileURL } from "node:url";
import { mergeImportedContacts, type ContactImportOutcome } from "../app/actions/contactImport";
import { applyMutation } from "../app/shell/dataStore";
import type { ImportedContact } from "../services/text/importedContact";
import { benchSizes, makeBenchData } from "./benchData";

export const importEntries = 5000;
const goalMs = 300;

/**
 * The entry number picks the shape and goes into the text: entry 4 takes the first shape and reads
 * "Mr Client4 Kone Zone4 Kit 14k Pc 126".
 */
const labels = [
  (i: number) => `Mr Client${i} Kone Zone${i % 9} Kit ${10 + (i % 20)}k Pc 126`,
  (i: number) => `Awa Bii${i} 2112`,
  (i: number) => `Contact ${i}`,
  (i: number) => `Mme Sy${i} Traore Angre${i % 7} Lot 12.000f Gk 3104`,
];

/** Half the entries hit existing customers (in another spelling of the number), some twice; half are new. */
export function benchContacts(existingPhones: readonly string[]): ImportedContact[] {
  const contacts: ImportedContact[] = [];
  for (let i = 0; i < importEntries; i += 1) {
    const label = labels[i % labels.length]!(i);
    // Steps of 7 spread the picks over the list and wrap at its end. With no phones at all the
    // index is NaN and the fallback applies.
    const existing = existingPhones[(i * 7) % existingPhones.length] ?? "";
    // Even entries reuse an existing number with dashes for spaces. Odd ones get a number of their
    // own: entry 1 becomes "01 50 00 00 01".
    const phone = i % 2 === 0 ? existing.replace(/ /g, "-") : `01 ${String(50_000_000 + i).replace(/(\d\d)(?=\d)/g, "$1 ")}`;
    // Entries 0, 97, 194 and so on carry a text without digits, so the merge also meets contacts
    // that have no usable number.
    contacts.push({ name: label, phone: i % 97 === 0 ? "numéro masqué" : phone });
  }
  return contacts;
}

function median(values: number[]): number {
  // Sorts a copy, because sort works in place, and by number, because the default order compares
  // as text.
  const sorted = [...values].sort((a, b) => a - b);
  // Seven values give index 3, the middle one. An even count takes the upper of the two middle
  // values, and an empty list gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export interface ImportBenchResult {
  medianMs: number;
  ok: boolean;
}

export function benchContactImport(rounds = 7): ImportBenchResult {
  const now = new Date(2025, 5, 10, 11, 30);
  const data = makeBenchData(now);
  const contacts = benchContacts(data.customers.map((customer) => customer.phone));

  let summary = "";
  const timings: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    // What one mutateData costs: the merge on a copy-on-write draft, as the shell runs it.
    let outcome: ContactImportOutcome | undefined;
    // Each round starts from the same `data`, not from the previous `next`; otherwise later rounds
    // would find the contacts already merged and time a different job.
    const next = applyMutation(data, (draft) => {
      outcome = mergeImportedContacts(draft, contacts, now, data);
      return outcome.changes;
    }).data;
    timings.push(performance.now() - start);
    summary =
      `${outcome?.entries ?? 0} entries, ${outcome?.changes.customers?.length ?? 0} customers changed, ` +
      `${outcome?.drafts ?? 0} drafts; ${next.customers.length} customers after`;
  }
  const medianMs = median(timings);
  // With zero rounds the median is NaN, and the comparison is then false.
  const ok = medianMs < goalMs;
  console.log("\n== Contact import");
  console.log(`Import of ${importEntries} contacts into ${benchSizes.customers} customers (one mutation): ${summary}`);
  console.log(`  median ${medianMs.toFixed(1)} ms (goal < ${goalMs} ms)${ok ? "" : " — over the goal"}`);
  return { medianMs, ok };
}

// Runs only when started directly, so an importer gets the functions without the bench. The
// undefined check comes first because pathToFileURL throws on it.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchContactImport();
}
