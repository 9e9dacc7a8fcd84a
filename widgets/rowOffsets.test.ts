/*
 * Holds `RowOffsets` to sums worked out the slow way on ordinary arrays. Small lists pin down the
 * edges, a list of 1000 rows takes repeated measurements, and `RowOffsets.uniform` is compared
 * with the general constructor, before and after a change.
 */
import { describe, expect, it } from "vitest";
import { RowOffsets } from "./rowOffsets";

/** The same answers by plain sums, to hold the tree to. */
function plainStart(sizes: readonly number[], gap: number, index: number): number {
  // With heights 10, 30, 20 and a gap of 5, row 2 starts at 10 + 5 + 30 + 5 = 50.
  return sizes.slice(0, index).reduce((sum, size) => sum + size + gap, 0);
}

describe("row offsets", () => {
  // Each `at` pair is an offset and the row expected there; offsets before or past the list give
  // its first or last row, and an empty list gives -1.
  it.each([
    { name: "no rows", sizes: [], gap: 0, total: 0, at: [[0, -1], [50, -1]] },
    { name: "one row", sizes: [40], gap: 8, total: 40, at: [[-10, 0], [0, 0], [39, 0], [500, 0]] },
    {
      name: "rows of varying height with a gap",
      sizes: [10, 30, 20],
      gap: 5,
      total: 70,
      // a row's own top belongs to it; a gap belongs to the row above it
      at: [[0, 0], [14.9, 0], [15, 1], [49.9, 1], [50, 2], [70, 2], [1e6, 2]],
    },
    { name: "a count that is not a power of two", sizes: [1, 2, 3, 4, 5, 6, 7], gap: 0, total: 28, at: [[0, 0], [1, 1], [3, 2], [21, 6], [27.5, 6]] },
  ])("places $name", ({ sizes, gap, total, at }) => {
    const offsets = new RowOffsets(sizes, gap);
    expect(offsets.total()).toBe(total);
    sizes.forEach((_, index) => expect(offsets.start(index)).toBe(plainStart(sizes, gap, index)));
    for (const [offset, index] of at) expect(offsets.indexAt(offset!)).toBe(index);
  });

  it("moves every later row when a row is measured, and leaves earlier rows", () => {
    const sizes = Array.from({ length: 1000 }, () => 88);
    const offsets = new RowOffsets(sizes, 4);
    // Row 511 is measured twice, so its second change must count from 40, not from the first 88;
    // row 512 keeps its height.
    const measured: [number, number][] = [[0, 120], [511, 40], [999, 300], [512, 88], [511, 88.5]];
    for (const [index, size] of measured) {
      offsets.set(index, size);
      sizes[index] = size;
    }
    for (const index of [0, 1, 255, 511, 512, 513, 998, 999]) expect(offsets.start(index)).toBeCloseTo(plainStart(sizes, 4, index), 9);
    // The plain sum adds a gap after the last row too, which the total leaves out.
    expect(offsets.total()).toBeCloseTo(plainStart(sizes, 4, 1000) - 4, 9);
    const middle = plainStart(sizes, 4, 600) + 1;
    expect(offsets.indexAt(middle)).toBe(600);
  });

  it("tells whether a row's height changed, and ignores rows outside the list", () => {
    const offsets = new RowOffsets([10, 10], 0);
    expect(offsets.set(0, 10)).toBe(false);
    expect(offsets.set(0, 12)).toBe(true);
    expect(offsets.set(2, 50)).toBe(false);
    expect(offsets.set(-1, 50)).toBe(false);
    // Only the accepted change counts: 12 + 10.
    expect(offsets.total()).toBe(22);
  });
});

describe("row offsets of one height", () => {
  it.each([0, 1, 2, 7, 8, 1000])("match the same rows summed one by one, %i rows", (count) => {
    const sizes = Array.from({ length: count }, () => 88);
    const uniform = RowOffsets.uniform(count, 88, 6);
    const summed = new RowOffsets(sizes, 6);
    expect(uniform.total()).toBe(summed.total());
    for (let index = 0; index < count; index += 1) expect(uniform.start(index)).toBe(summed.start(index));
    // Shorter lists have no row 3 to look up.
    if (count > 3) {
      uniform.set(2, 40);
      summed.set(2, 40);
      expect(uniform.start(count - 1)).toBe(summed.start(count - 1));
      // Row 3 now starts at 94 + 94 + 46 = 234, and a row's own top belongs to it.
      expect(uniform.indexAt(summed.start(3))).toBe(3);
    }
  });
});
