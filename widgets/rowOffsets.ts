/**
 * Where each row of a windowed list starts, kept as sums over a binary indexed tree: a row measured anew moves
 * every row after it in O(log n), and finding the row at a scroll offset is O(log n), so a long list pays for
 * the rows it draws, not for all of its rows. Each row takes its height plus the gap that follows it.
 */
export class RowOffsets {
  readonly count: number;
  private readonly gap: number;
  /** each row's own height */
  private readonly sizes: Float64Array;
  /** tree[i] sums the heights and gaps of rows (i - lowbit(i), i], one-based */
  private readonly tree: Float64Array;
  private readonly topStep: number;

  constructor(sizes: ArrayLike<number>, gap = 0, count = sizes.length) {
    this.count = count;
    this.gap = gap;
    this.sizes = new Float64Array(count);
    this.sizes.set(sizes);
    this.tree = new Float64Array(count + 1);
    for (let index = 1; index <= sizes.length; index += 1) {
      this.tree[index] = (this.tree[index] ?? 0) + (this.sizes[index - 1] ?? 0) + gap;
      const parent = index + (index & -index);
      if (parent <= count) this.tree[parent] = (this.tree[parent] ?? 0) + (this.tree[index] ?? 0);
    }
    let step = 1;
    while (step * 2 <= count) step *= 2;
    this.topStep = step;
  }

  /** Rows all of one height: the tree is written straight out, with no sum to carry. */
  static uniform(count: number, size: number, gap = 0): RowOffsets {
    const offsets = new RowOffsets([], gap, count);
    offsets.sizes.fill(size);
    for (let node = 1; node <= count; node += 1) offsets.tree[node] = (node & -node) * (size + gap);
    return offsets;
  }

  size(index: number): number {
    return this.sizes[index] ?? 0;
  }

  /** Sets a row's height; false when it already had it. */
  set(index: number, size: number): boolean {
    const delta = size - (this.sizes[index] ?? size);
    if (delta === 0 || index < 0 || index >= this.count) return false;
    this.sizes[index] = size;
    for (let node = index + 1; node <= this.count; node += node & -node) this.tree[node] = (this.tree[node] ?? 0) + delta;
    return true;
  }

  /** The top of a row, from the top of the list. */
  start(index: number): number {
    let sum = 0;
    for (let node = Math.min(index, this.count); node > 0; node -= node & -node) sum += this.tree[node] ?? 0;
    return sum;
  }

  /** The height of the whole list: no gap after its last row. */
  total(): number {
    return this.count === 0 ? 0 : this.start(this.count) - this.gap;
  }

  /** The row under an offset from the top of the list (a gap counts with the row above it), clamped to the list. */
  indexAt(offset: number): number {
    if (this.count === 0) return -1;
    let index = 0;
    let rest = offset;
    for (let step = this.topStep; step > 0; step >>= 1) {
      const next = index + step;
      const span = this.tree[next] ?? 0;
      if (next <= this.count && span <= rest) {
        index = next;
        rest -= span;
      }
    }
    return Math.min(index, this.count - 1);
  }
}
