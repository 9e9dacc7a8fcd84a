/*
 * Pins where a free text starts to be refused, the exact wording, and which of several fields is
 * reported. The inputs take their lengths from `textLimits`, but the messages spell the figures
 * out, so changing a tested limit there means changing them here.
 */
import { describe, expect, it } from "vitest";
import { firstTextLimitProblem, textLength, textLimitProblem, textLimits } from "./textLimits";

describe("text limits", () => {
  const note = textLimits.note;
  // 2000 emoji make 4000 UTF-16 units, so that case gets past the quick `text.length` check and
  // passes on the character count.
  it.each<[string, string | undefined, string | undefined]>([
    ["absent", undefined, undefined],
    ["at the limit", "a".repeat(note), undefined],
    ["at the limit in emoji (two units each)", "🌸".repeat(note), undefined],
    ["one over", "é".repeat(note + 1), "« Note » : 2\u202f000 caractères au plus (2\u202f001 saisis)."],
    ["a 7 MB paste", "x".repeat(7_000_000), "« Note » : 2\u202f000 caractères au plus (7\u202f000\u202f000 saisis)."],
  ])("a note %s", (_case, text, problem) => {
    expect(textLimitProblem("Note", "note", text)).toBe(problem);
  });

  it("counts characters as the database does, a surrogate pair as one", () => {
    expect([textLength(""), textLength("Kɔfi"), textLength("a🌸b")]).toEqual([0, 4, 3]);
  });

  it("names the first field over its limit", () => {
    const fields = [
      ["Ville", "place", "Abidjan"],
      ["Commune", "place", "c".repeat(textLimits.place + 1)],
      ["Repère", "place", "r".repeat(textLimits.place + 5)],
    ] as const;
    expect(firstTextLimitProblem(fields)).toMatch(/^« Commune » : 200 caractères au plus \(201 saisis\)\.$/);
    expect(firstTextLimitProblem(fields.slice(0, 1))).toBeUndefined();
  });
});
