// Reads a dataset kept in an older place (the local-storage snapshot's text, the single IndexedDB value) off the
// page's thread, and hands it back in slices (carryOverSlices.ts): one parse or one read of the whole value on the
// page held it for a second and more at 100k records.
import { readOldValue } from "./oldKeyValue";
import { answerSlices, type CarryOverAnswer, type CarryOverRequest } from "./carryOverSlices";

interface WorkerScope {
  onmessage: ((event: MessageEvent<CarryOverRequest>) => void) | null;
  postMessage: (answer: CarryOverAnswer) => void;
}

const scope = globalThis as unknown as WorkerScope;
const post = (answer: CarryOverAnswer) => scope.postMessage(answer);
let pieces: string[] = [];

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === "piece") {
    pieces.push(request.text);
    return;
  }
  if (request.kind === "parse") {
    const text = pieces.join("");
    pieces = [];
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch {
      post({ kind: "unreadable" });
      return;
    }
    answerSlices(value, post);
    return;
  }
  readOldValue(indexedDB, request.dbName, request.storeName, request.key).then(
    (value) => answerSlices(value, post),
    (error: unknown) => post({ kind: "failed", message: error instanceof Error ? error.message : "" }),
  );
};
