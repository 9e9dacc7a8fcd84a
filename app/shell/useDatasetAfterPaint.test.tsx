/*
 * Checks both paths of the hook by rerendering with a changed dataset: one above the size limit
 * keeps returning the old object until a frame has passed, a small one is replaced in the same
 * render. The assertions use toBe, so they compare object identity, not content.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { makeBenchData } from "../../scripts/benchData";
import { createDemoData } from "../domain/demoData";
import type { AppData } from "../domain/records";
import { useDatasetAfterPaint } from "./useDatasetAfterPaint";

/**
 * Waits for an animation frame and 5 ms more so that work queued behind the paint can run; the
 * async act applies the resulting state update before the next expect.
 */
const nextFrame = () => act(async () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 5))));

describe("the dataset the screens draw from", () => {
  it("follows a large dataset's change only after the next paint", async () => {
    const first = makeBenchData(new Date(2025, 5, 10, 11, 30));
    const second: AppData = { ...first, orders: first.orders.slice(1) };
    const { result, rerender } = renderHook(({ data }) => useDatasetAfterPaint(data), { initialProps: { data: first } });
    rerender({ data: second });
    expect(result.current).toBe(first);
    await nextFrame();
    expect(result.current).toBe(second);
  });

  it("follows a small dataset at once", () => {
    const first = createDemoData();
    const second: AppData = { ...first, orders: [] };
    const { result, rerender } = renderHook(({ data }) => useDatasetAfterPaint(data), { initialProps: { data: first } });
    rerender({ data: second });
    expect(result.current).toBe(second);
  });
});
