/*
 * Exercises BottomSheet through the real DOM: the body class shared by stacked sheets, focus on
 * opening and closing, the Tab loop, inert siblings and the scroll lock. Most cases go through
 * Page, a host with an opener button, a second button beside the sheet and a status line outside
 * their section.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { BottomSheet } from "./BottomSheet";
import { Button } from "./Button";

/**
 * With dropOpener the opener vanishes in the same update that closes the sheet, as when handling a
 * row removes it from its list.
 */
function Page({ onClose = () => undefined, dropOpener = false }: { onClose?: () => void; dropOpener?: boolean }) {
  const [open, setOpen] = useState(false);
  const [openerShown, setOpenerShown] = useState(true);
  return (
    <main>
      <section className="list">
        {openerShown && <Button label="Ouvrir la fiche" onClick={() => setOpen(true)} />}
        <Button label="Suivante" onClick={() => undefined} />
        {open && (
          <BottomSheet
            title="Fiche"
            onClose={() => {
              // The spy runs before the state changes, so a test can count the close requests
              // apart from their effect.
              onClose();
              setOpen(false);
              // Both state changes land in one render, so the opener has already left the page
              // when the sheet's cleanup looks for somewhere to put focus.
              if (dropOpener) setOpenerShown(false);
            }}
          >
            <Button label="Traité" onClick={() => undefined} />
          </BottomSheet>
        )}
      </section>
      <p role="status">prêt</p>
    </main>
  );
}

describe("BottomSheet", () => {
  // The class follows a count shared by all sheets: two mounted give 2, the rerender leaves 1, the
  // unmount gives 0, and only then is the class removed.
  it("marks the page as under a sheet until the last of two stacked sheets closes (the notice moves above them)", () => {
    const view = render(
      <>
        <BottomSheet title="Commande" onClose={() => undefined}>
          <p>Détail</p>
        </BottomSheet>
        <BottomSheet title="Modifier livraison" onClose={() => undefined}>
          <p>Adresse</p>
        </BottomSheet>
      </>,
    );
    expect(document.body.classList.contains("sheet-open")).toBe(true);
    view.rerender(
      <BottomSheet title="Commande" onClose={() => undefined}>
        <p>Détail</p>
      </BottomSheet>,
    );
    // Still set, because one sheet remains; a plain removal on each close would fail here.
    expect(document.body.classList.contains("sheet-open")).toBe(true);
    view.unmount();
    expect(document.body.classList.contains("sheet-open")).toBe(false);
  });

  it("takes focus, keeps Tab inside, and makes the page behind inert except the status line", async () => {
    const user = userEvent.setup();
    render(<Page />);
    await user.click(screen.getByRole("button", { name: "Ouvrir la fiche" }));
    const dialog = screen.getByRole("dialog", { name: "Fiche" });
    expect(document.activeElement).toBe(dialog);
    // "Suivante" sits next to the sheet in the same section, so being inert has to reach siblings
    // at that level and not just the top of the page.
    expect(screen.getByText("Suivante").closest("[inert]")).not.toBeNull();
    expect(screen.getByRole("status").closest("[inert]")).toBeNull();
    expect(document.documentElement.style.overflow).toBe("hidden");
    const names: string[] = [];
    // Four steps go twice round the two buttons. The dialog itself holds focus at first but has
    // tabIndex -1, so Tab does not come back to it.
    for (let step = 0; step < 4; step += 1) {
      await user.tab();
      names.push(document.activeElement?.textContent ?? "");
    }
    expect(names).toEqual(["Fermer", "Traité", "Fermer", "Traité"]);
  });

  it("closes on Escape and gives focus back to its opener", async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Page onClose={onClose} />);
    await user.click(screen.getByRole("button", { name: "Ouvrir la fiche" }));
    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Focus is compared by text, as the opener is still in the page and should have it again.
    expect(document.activeElement?.textContent).toBe("Ouvrir la fiche");
    expect(document.querySelectorAll("[inert]")).toHaveLength(0);
    // Back to the empty value the root had before opening, which the sheet saved and restored.
    expect(document.documentElement.style.overflow).toBe("");
  });

  // Once the opener is gone, "Suivante" is the control left beside it, so focus goes there and is
  // not lost to the body.
  it("gives focus to the nearest control left when its opener is gone", async () => {
    const user = userEvent.setup();
    render(<Page dropOpener />);
    await user.click(screen.getByRole("button", { name: "Ouvrir la fiche" }));
    await user.click(screen.getByRole("button", { name: "Fermer" }));
    expect(document.activeElement?.textContent).toBe("Suivante");
  });
});
