// What each compression level costs and saves on the answers the pages read most: a page of 20 customers
// and a full page of 1,000. Printed, never asserted; the server's level is
// the one these figures chose (server/http/compress.ts).
import { performance } from "node:perf_hooks";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/**
 * The label printed in the table, and the function that compresses a whole body in one call.
 */
type Coder = [string, (body: Buffer) => Buffer];

/**
 * Brotli is told that the body is text and how long it is; gzip takes only its level. The coders
 * all get the same bytes, so the cells of a printed line compare directly.
 */
const coders: Coder[] = [
  ...[1, 3, 4, 5, 6].map((quality): Coder => [
    `br ${quality}`,
    (body) =>
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: quality,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
        },
      }),
  ]),
  ...[1, 6].map((level): Coder => [`gzip ${level}`, (body) => gzipSync(body, { level })]),
];

/**
 * Takes the middle of the sorted times, so a few rounds slowed by something else don't move it: 15
 * rounds read index 7, 201 read index 100. Zero rounds give 0.
 */
function medianMs(run: () => void, rounds: number): number {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

// Rows as varied as a shop's: the bench dataset repeats one row a thousand times, which any coder squeezes
// to nothing and which would pick the wrong level.
function variedRows(count: number, seed: number): Record<string, unknown>[] {
  // The sequence depends on the seed alone, so each run compresses the same rows. The draws share
  // this one state: one added or moved below changes the values drawn after it.
  let state = seed;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state;
  };
  const pick = <T>(items: readonly T[]): T => items[next() % items.length] as T;
  const first = ["Awa", "Koffi", "Aya", "Yao", "Adjoua", "Kouassi", "Mariam", "Ibrahim", "Fatou", "Serge", "Aminata", "Didier"];
  const last = ["Koné", "Kouamé", "Traoré", "Yao", "Bamba", "Ouattara", "Coulibaly", "Diallo", "N'Guessan", "Touré"];
  const communes = ["Yopougon", "Cocody", "Abobo", "Marcory", "Treichville", "Koumassi", "Adjamé", "Port-Bouët"];
  const words = ["livraison", "demain", "matin", "rappeler", "après", "17h", "pharmacie", "paiement", "reçu", "wave", "orange", "pack", "huile", "soin", "carrefour", "école", "marché"];
  return Array.from({ length: count }, (_, index) => {
    // Drawn once, since the commune and the address of a row must name the same place.
    const commune = pick(communes);
    const at = new Date(Date.UTC(2026, 0, 1) + next() * 1000).toISOString();
    return {
      id: `customer-07${String(next() % 100_000_000).padStart(8, "0")}`,
      name: `${pick(first)} ${pick(last)}`,
      phone: `07 ${String(next() % 100).padStart(2, "0")} ${String(next() % 100).padStart(2, "0")} ${String(next() % 100).padStart(2, "0")} ${String(index % 100).padStart(2, "0")}`,
      whatsapp_status: pick(["available", "unknown", "unavailable"]),
      city: "Abidjan",
      commune,
      landmark: `${pick(["près", "derrière", "face"])} ${pick(["pharmacie", "école", "marché", "église"])} ${pick(words)}`,
      address: `Abidjan, ${commune}, ${pick(words)} ${next() % 200}`,
      notes: Array.from({ length: 4 + (next() % 8) }, () => pick(words)).join(" "),
      recontact_needed: next() % 2 === 0,
      created_at: at,
      updated_at: at,
      updated_by: pick(first),
    };
  });
}

export function benchCompression(): void {
  const bodies: [string, Buffer][] = [
    ["20 customers", Buffer.from(JSON.stringify(variedRows(20, 7)))],
    ["1,000 customers", Buffer.from(JSON.stringify(variedRows(1000, 11)))],
  ];
  for (const [label, plain] of bodies) {
    const cells = coders.map(([name, code]) => {
      // Taken outside the timing; this call also warms the coder up before the rounds.
      const size = code(plain).byteLength;
      // A large body costs more per round and gets fewer of them; both counts are odd, so the
      // median is a true middle value.
      const ms = medianMs(() => code(plain), plain.byteLength > 100_000 ? 15 : 201);
      // Plain size over compressed size: 400 kB squeezed to 80 kB prints 5.0×. Times under 1 ms
      // get a second decimal, or the fast levels would look alike.
      return `${name} ${(plain.byteLength / size).toFixed(1)}× ${ms < 1 ? ms.toFixed(2) : ms.toFixed(1)} ms`;
    });
    console.log(`${label} (${(plain.byteLength / 1024).toFixed(0)} kB): ${cells.join(", ")}`);
  }
}

// Runs when started as the script itself; an import only gets the function.
if (import.meta.url === `file://${process.argv[1]}`) benchCompression();
