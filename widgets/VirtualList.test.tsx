/*
 * Checks a work queue of 1000 items: few rows are in the DOM, yet each tells its place in the
 * whole list, and the arrow keys can go beyond the rows first drawn.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { WorkQueue } from "./WorkQueue";
import type { WorkItem } from "./widgetTypes";

const items: WorkItem[] = Array.from({ length: 1000 }, (_, index) => ({
  id: `item-${index}`,
  title: `Client ${index}`,
  subtitle: "Appel manqué",
  status: "À rappeler",
  priority: "normal",
}));

describe("windowed work queue", () => {
  it("draws only the rows near the viewport, each placed in the whole list", () => {
    render(<WorkQueue items={items} selectedId="" onSelect={() => undefined} />);
    const rows = screen.getAllByRole("listitem");
    expect(rows.length).toBeGreaterThan(0);
    // A loose ceiling, far below 1000, so the exact number of drawn rows may change.
    expect(rows.length).toBeLessThan(60);
    expect(rows[0]!.getAttribute("aria-setsize")).toBe("1000");
    expect(rows[0]!.getAttribute("aria-posinset")).toBe("1");
    expect(screen.getByRole("list", { name: "File de travail" })).toBeTruthy();
  });

  it("moves the focus row by row with the arrow keys, past the drawn rows", async () => {
    render(<WorkQueue items={items} selectedId="" onSelect={() => undefined} />);
    const drawn = screen.getAllByRole("listitem").length;
    screen.getByRole("button", { name: /^Client 0 / }).focus();
    for (let step = 0; step < drawn + 2; step += 1) {
      await userEvent.keyboard("{ArrowDown}");
      // A frame passes after each key, giving the list time to scroll and draw the next row.
      await act(async () => new Promise((done) => requestAnimationFrame(() => done(undefined))));
    }
    const focused = document.activeElement?.closest("[role=listitem]");
    // Focus starts at place 1 and moves drawn + 2 times: with 12 rows drawn, 14 presses end at
    // place 15.
    expect(focused?.getAttribute("aria-posinset")).toBe(String(drawn + 3));
  });
});
