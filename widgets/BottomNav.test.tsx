/*
 * Checks that a press in the bottom navigation ends with focus on the screen's heading, using a
 * small host page that keeps the current screen in state.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import type { ScreenKey } from "../app/domain/records";
import { BottomNav } from "./BottomNav";

const titles: Partial<Record<ScreenKey, string>> = { home: "Mission contrôle", orders: "Commandes", calls: "Appels" };

/**
 * The heading is keyed by screen: changing screen mounts a new h1, while pressing the open entry
 * keeps the same node. The two cases cover both.
 */
function Page() {
  const [current, setCurrent] = useState<ScreenKey>("home");
  return (
    <>
      <main className="app-main">
        <h1 key={current}>{titles[current]}</h1>
        <button type="button">Dans l'écran</button>
      </main>
      <BottomNav screen={current} setScreen={setCurrent} />
    </>
  );
}

describe("BottomNav", () => {
  it.each([
    ["another screen", "Commandes", "Commandes"],
    ["the screen already open", "Accueil", "Mission contrôle"],
  ])("moves focus to the heading of %s", async (_case, entry, heading) => {
    const user = userEvent.setup();
    render(<Page />);
    await user.click(screen.getByRole("button", { name: entry }));
    // Waited for, since focus may move after the click has resolved.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("heading", { level: 1, name: heading })));
  });
});
