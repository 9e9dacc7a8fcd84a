/*
 * Runs a value through `answerSlices` and straight into `sliceCollector`, with no worker between
 * them, and compares what comes out with what went in. The helper also records how many records
 * each slice held, so the size limit can be checked apart from equality. The two failure answers
 * go to a collector directly, since `answerSlices` does not produce them.
 */
import { describe, expect, it } from "vitest";
import { answerSlices, sliceCollector, sliceSize } from "./carryOverSlices";

/** The value as the page puts it together from the worker's answers, and how many answers it took. */
function throughSlices(value: unknown): { value: unknown; sliceLengths: number[] } {
  const sliceLengths: number[] = [];
  // One tested value is `undefined`, so the start value must differ from it: if `done` were never
  // called, this text would fail the comparison.
  let outcome: unknown = "never ended";
  const collect = sliceCollector((done) => {
    outcome = "value" in done ? done.value : done;
  });
  answerSlices(value, (answer) => {
    if (answer.kind === "slice") sliceLengths.push((JSON.parse(answer.json) as unknown[]).length);
    collect(answer);
  });
  return { value: outcome, sliceLengths };
}

const records = (count: number) => Array.from({ length: count }, (_, index) => ({ id: `r${index}`, at: index }));

describe("a value handed over in slices", () => {
  it.each([
    ["lists longer than a slice, one of them an exact multiple", { customers: records(sliceSize * 2 + 7), orders: records(sliceSize) }],
    ["an empty list, which stays a list", { customers: [], templates: records(3) }],
    ["fields that are not lists", { customers: records(2), version: 3, name: "x", nested: { a: [1] }, nothing: null }],
    ["a field named like the prototype", JSON.parse('{"__proto__": [1, 2], "customers": []}') as unknown],
    ["a list at the top", records(5)],
    ["nothing at all", undefined],
    ["null", null],
    ["a number", 42],
  ])("comes back equal: %s", (_name, value) => {
    const back = throughSlices(value).value;
    expect(back).toEqual(value);
    // `toEqual` ignores key order and keys holding `undefined`; comparing the key lists catches
    // both.
    if (typeof value === "object" && value !== null) expect(Object.keys(back as object)).toEqual(Object.keys(value));
  });

  it("never sends more than a slice of records in one answer", () => {
    // 3001 records give slices starting at 0, 1000, 2000 and 3000, the last holding one record.
    expect(throughSlices({ customers: records(sliceSize * 3 + 1) }).sliceLengths).toEqual([sliceSize, sliceSize, sliceSize, 1]);
  });

  it.each([
    ["unreadable text", { kind: "unreadable" } as const, { unreadable: true }],
    ["a failed read", { kind: "failed", message: "quota" } as const, { failed: "quota" }],
  ])("tells %s", (_name, answer, expected) => {
    let outcome: unknown;
    sliceCollector((done) => (outcome = done))(answer);
    expect(outcome).toEqual(expected);
  });
});
