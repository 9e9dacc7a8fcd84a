// Timing of the text modules on long inputs, for the project's bench script. Targets: a 1 MB
// transcript under 200 ms. The adversarial shapes are the ones a backtracking pattern would choke on.

import { createDemoData } from "../../app/domain/demoData";
import { parseContactLabel } from "./contactLabel";
import { extractFromTranscript, type TranscriptCatalog } from "./transcriptExtractor";

export interface TextBenchTiming {
  name: string;
  /**
   * Counts UTF-16 units; the inputs are plain ASCII, so 1,000,000 of them are also 1 MB.
   */
  inputChars: number;
  milliseconds: number;
}

const oneMegabyte = 1_000_000;
const hundredKilobytes = 100_000;

/**
 * Rounds the repeat count up, then cuts: "a 1" repeated 333,334 times gives 1,000,002 characters,
 * trimmed to 1,000,000. The last copy may be partial. An empty unit would make the count infinite
 * and `repeat` would throw.
 */
function repeatTo(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

const conversation =
  "Client: Bonjour, je veux commander deux packs bien-etre Velanu. Livraison a Yopougon demain. " +
  "C'est un peu cher ? Je vais payer a la livraison, 18 500 F. ";

const transcriptCases: readonly [string, string][] = [
  ["extract 1 MB conversation", repeatTo(conversation, oneMegabyte)],
  ["extract 1 MB digits and blanks", repeatTo("1 ", oneMegabyte)],
  ["extract 1 MB stand-alone a", repeatTo("a 1", oneMegabyte)],
  ["extract 1 MB digits", repeatTo("7", oneMegabyte)],
];

const labelCases: readonly [string, string][] = [
  ["parse 100 kB label", repeatTo("Mr Anoh Lessi Zone4 Kit 15k Pc 126 ", hundredKilobytes)],
  ["parse 100 kB single token", repeatTo("1", hundredKilobytes)],
];

/**
 * Keeps the fastest run, since warm-up and garbage collection can only add time. With zero runs
 * the result stays Infinity.
 */
async function bestOf(runs: number, task: () => unknown): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    // Awaiting accepts both kinds of task: the promise of the transcript extractor and a plain
    // return value.
    await task();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

/** Prints and returns the best of three timings for each long input. */
export async function benchTextModules(log: (line: string) => void = console.log): Promise<TextBenchTiming[]> {
  const demo = createDemoData();
  const catalog: TranscriptCatalog = { products: demo.catalogProducts, packs: demo.catalogPacks };
  const now = new Date();
  const timings: TextBenchTiming[] = [];
  for (const [name, transcript] of transcriptCases) {
    // Cases run one after another, so no timing includes the work of another case.
    const milliseconds = await bestOf(3, () => extractFromTranscript(transcript, catalog, now));
    timings.push({ name, inputChars: transcript.length, milliseconds });
  }
  for (const [name, label] of labelCases) {
    const milliseconds = await bestOf(3, () => parseContactLabel(label));
    timings.push({ name, inputChars: label.length, milliseconds });
  }
  // Printing waits until everything is measured; only the printed text is rounded, the returned
  // values keep their fractions.
  for (const timing of timings) {
    log(`text: ${timing.name} (${timing.inputChars} chars): ${timing.milliseconds.toFixed(1)} ms`);
  }
  return timings;
}
