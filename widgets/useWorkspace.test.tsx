/*
 * Runs the hook without any screen and checks how its stack of sheets reacts to opening, closing,
 * filtering and a change of the shown row. `work` is the hook's own result and `layout` what it
 * prepares for the layout, both read afresh from `result.current` after each update.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useWorkspace } from "./useWorkspace";

type Filter = "all" | "late";
const isFilter = (id: string): id is Filter => id === "all" || id === "late";

/**
 * `layoutFor` is called during render with the `shownId` prop, so `rerender` plays the list
 * showing another row, while the hook's own selection stays "a".
 */
function workspace() {
  return renderHook(({ shownId }: { shownId: string | undefined }) => {
    const work = useWorkspace<Filter, "editor">({ initialFilter: "all", isFilter, initialSelectedId: () => "a" });
    return { work, layout: work.layoutFor(shownId) };
  }, { initialProps: { shownId: "a" } });
}

describe("useWorkspace", () => {
  it("goes back from a sheet opened over the detail to the detail, and a new filter closes both", () => {
    const { result } = workspace();
    act(() => result.current.work.openDetail());
    act(() => result.current.work.openOver("editor"));
    expect([result.current.work.top, result.current.layout.isDetailOpen]).toEqual(["editor", true]);
    act(() => result.current.work.close());
    expect([result.current.work.top, result.current.layout.isDetailOpen]).toEqual(["detail", true]);
    act(() => result.current.work.openOver("editor"));
    act(() => result.current.layout.onFilterChange("late"));
    expect([result.current.work.top, result.current.work.filter]).toEqual([undefined, "late"]);
    // Rejected by `isFilter`, so the filter keeps its last valid value.
    act(() => result.current.layout.onFilterChange("unknown"));
    expect(result.current.work.filter).toBe("late");
  });

  it("closes the detail sheet of a row that has left the list instead of showing another row in it", () => {
    const { result, rerender } = workspace();
    act(() => result.current.work.openDetail());
    expect(result.current.layout.isDetailOpen).toBe(true);
    rerender({ shownId: "b" });
    expect(result.current.layout.isDetailOpen).toBe(false);
    // Row "a" is back, but the stack was emptied when "b" was shown, so the sheet does not reopen
    // by itself.
    rerender({ shownId: "a" });
    expect(result.current.work.top).toBeUndefined();
    expect(result.current.layout.isDetailOpen).toBe(false);
  });
});
