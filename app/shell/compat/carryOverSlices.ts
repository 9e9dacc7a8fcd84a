// The wire between the page and the worker that reads the older places. The snapshot's text goes over in pieces
// (one copy of the whole took a tenth of a second); the value comes back as its top-level lists in slices of JSON
// text, each parsed on the page in its own short task, and its other fields one by one.

export type CarryOverRequest =
  | { kind: "piece"; text: string }
  | { kind: "parse" }
  | { kind: "old"; dbName: string; storeName: string; key: string };

export type CarryOverAnswer =
  | { kind: "whole"; value: unknown }
  | { kind: "field"; key: string; value: unknown }
  | { kind: "slice"; key: string; json: string }
  | { kind: "end" }
  | { kind: "unreadable" }
  | { kind: "failed"; message: string };

/** Records per slice: parsed in a few milliseconds on a slow phone. */
export const sliceSize = 1000;

/** Characters per piece of the text sent to the worker. */
export const pieceSize = 1 << 20;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Posts `value` as slices, then the end. */
export function answerSlices(value: unknown, post: (answer: CarryOverAnswer) => void): void {
  if (!isPlainObject(value)) {
    post({ kind: "whole", value });
    post({ kind: "end" });
    return;
  }
  for (const [key, field] of Object.entries(value)) {
    if (!Array.isArray(field)) {
      post({ kind: "field", key, value: field });
      continue;
    }
    // an empty list still arrives as a list
    if (field.length === 0) post({ kind: "slice", key, json: "[]" });
    for (let start = 0; start < field.length; start += sliceSize) {
      post({ kind: "slice", key, json: JSON.stringify(field.slice(start, start + sliceSize)) });
    }
  }
  post({ kind: "end" });
}

export type CarryOverOutcome = { value: unknown } | { unreadable: true } | { failed: string };

/** Puts the answers together again; `done` is called once with the value, or with what went wrong. */
export function sliceCollector(done: (outcome: CarryOverOutcome) => void): (answer: CarryOverAnswer) => void {
  let whole: unknown;
  let hasWhole = false;
  // a Map, then own properties: a field named like the prototype stays a field
  const fields = new Map<string, unknown>();
  return (answer) => {
    switch (answer.kind) {
      case "whole":
        whole = answer.value;
        hasWhole = true;
        return;
      case "field":
        fields.set(answer.key, answer.value);
        return;
      case "slice": {
        const records = JSON.parse(answer.json) as unknown[];
        const list = fields.get(answer.key);
        if (Array.isArray(list)) {
          for (const record of records) list.push(record);
        } else fields.set(answer.key, records);
        return;
      }
      case "end":
        done({ value: hasWhole ? whole : Object.fromEntries(fields) });
        return;
      case "unreadable":
        done({ unreadable: true });
        return;
      case "failed":
        done({ failed: answer.message });
    }
  };
}
