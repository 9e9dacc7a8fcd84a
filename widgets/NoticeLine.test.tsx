/*
 * Runs NoticeLine through one notice's life in a small page: empty, filled by a press, then closed
 * from the keyboard. The steps share one rendered page, so their order matters.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { NoticeLine } from "./NoticeLine";

/**
 * Owns the text as a real page would, so onDismiss truly empties the line and unmounts its close
 * button.
 */
function Page() {
  const [text, setText] = useState("");
  return (
    <>
      <button type="button" onClick={() => setText("Paiement non enregistré : modifié entre-temps par Awa Koné.")}>
        Payer
      </button>
      <NoticeLine text={text} onDismiss={() => setText("")} />
    </>
  );
}

describe("NoticeLine", () => {
  it("reads out the text alone, once, and gives the keyboard back where it came from when closed", async () => {
    const user = userEvent.setup();
    render(<Page />);
    // In the page before any notice, so the first one is announced like the others.
    expect(screen.getByRole("status").textContent).toBe("");
    expect(screen.queryByRole("button", { name: "Fermer le message" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Payer" }));
    const status = screen.getByRole("status");
    expect(status.textContent).toBe("Paiement non enregistré : modifié entre-temps par Awa Koné.");
    const close = screen.getByRole("button", { name: "Fermer le message" });
    expect(status.contains(close)).toBe(false);
    // The click left the focus on "Payer", so one Tab reaches the close button, whose onFocus
    // records "Payer" for the return.
    await user.tab();
    expect(document.activeElement).toBe(close);
    await user.keyboard("{Enter}");
    expect(screen.getByRole("status").textContent).toBe("");
    // Closing removes the focused button; without the hand-back, focus would drop to the body.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Payer" }));
  });
});
