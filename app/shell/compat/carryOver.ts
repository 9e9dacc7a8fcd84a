// Reads the older places through their worker (carryOverWorker.ts), so the page takes the dataset a slice per
// task; where no worker can start (tests, a browser without them) the same read runs here, in one go.
// Goes with the older places it reads (compat/oldDemoData.ts), after 2027-02-22.
import { readOldValue } from "./oldKeyValue";
import { pieceSize, sliceCollector, type CarryOverAnswer, type CarryOverRequest } from "./carryOverSlices";
import { yieldToPage } from "../derivedData";

/** Text that is not JSON. */
class UnreadableText extends Error {}

export type OlderPlace = { kind: "text"; text: string } | Extract<CarryOverRequest, { kind: "old" }>;

function readHere(place: OlderPlace): Promise<unknown> {
  if (place.kind === "old") return readOldValue(indexedDB, place.dbName, place.storeName, place.key);
  try {
    return Promise.resolve(JSON.parse(place.text) as unknown);
  } catch {
    return Promise.reject(new UnreadableText());
  }
}

async function send(worker: Worker, place: OlderPlace): Promise<void> {
  if (place.kind === "old") {
    worker.postMessage(place);
    return;
  }
  for (let at = 0; at < place.text.length; at += pieceSize) {
    if (at > 0) await yieldToPage();
    worker.postMessage({ kind: "piece", text: place.text.slice(at, at + pieceSize) } satisfies CarryOverRequest);
  }
  worker.postMessage({ kind: "parse" } satisfies CarryOverRequest);
}

export function readOffThread(place: OlderPlace): Promise<unknown> {
  if (typeof Worker === "undefined") return readHere(place);
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./carryOverWorker.ts", import.meta.url), { type: "module" });
    } catch {
      readHere(place).then(resolve, reject);
      return;
    }
    let answered = false;
    const collect = sliceCollector((outcome) => {
      worker.terminate();
      if ("value" in outcome) resolve(outcome.value);
      else if ("unreadable" in outcome) reject(new UnreadableText());
      else reject(new Error(outcome.failed));
    });
    worker.onmessage = (event: MessageEvent<CarryOverAnswer>) => {
      answered = true;
      try {
        collect(event.data);
      } catch (error) {
        worker.terminate();
        reject(error instanceof Error ? error : new Error("Lecture des anciennes données interrompue"));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      // a worker whose code could not load: the read done here instead
      if (!answered) readHere(place).then(resolve, reject);
      else reject(new Error("Lecture des anciennes données interrompue"));
    };
    send(worker, place).catch(reject);
  });
}
