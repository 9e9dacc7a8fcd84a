/*
 * Renders the widgets into a test DOM and checks them mostly as a user meets them: by role,
 * accessible name, visible text and ARIA state. Table rows supply the props and the expected
 * result. Callbacks are empty functions where only the rendering matters, and spies or an array
 * where the reported values are compared. The queries use the French labels, so rewording one in a
 * widget breaks its test here. A few checks also read CSS class names, which pins those names too.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Profile } from "../app/domain/profile";
import type { ScreenKey } from "../app/domain/records";
import { AppHeader } from "./AppHeader";
import { BottomNav } from "./BottomNav";
import { DetailLine } from "./DetailLine";
import { FontScaleControl } from "./FontScaleControl";
import { LinkButton } from "./LinkButton";
import { StatusBadge } from "./StatusBadge";
import { WorkspaceLayout } from "./WorkspaceLayout";
import { profile as baseProfile } from "../tests/kit/records";

/**
 * Only the role varies between the profiles built here, so a different result between the admin
 * and operator rows comes from the role.
 */
const profile = (role: Profile["role"]): Profile => baseProfile({ id: "p", role, username: "x", displayName: "X" });

describe("BottomNav", () => {
  it.each<[ScreenKey, string | undefined]>([
    ["customer-profile", "Clients"],
    ["calls", "Appels"],
    ["templates", undefined],
    ["settings", undefined],
  ])("on %s highlights %s", (current, label) => {
    render(<BottomNav screen={current} setScreen={() => undefined} />);
    const nav = screen.getByRole("navigation", { name: "Navigation principale" });
    // Collects the text of every button marked as the current page, not just the first, so two
    // highlighted tabs fail as surely as a wrong one.
    const active = within(nav)
      .getAllByRole("button")
      .filter((button) => button.getAttribute("aria-current") === "page")
      .map((button) => button.textContent);
    // A row without a label expects no highlight at all: templates must give an empty list,
    // customer-profile exactly Clients.
    expect(active).toEqual(label ? [label] : []);
  });

  it("reports only the chosen key", async () => {
    const setScreen = vi.fn();
    render(<BottomNav screen="home" setScreen={setScreen} />);
    await userEvent.click(screen.getByRole("button", { name: "Suivi" }));
    // A second call, or an extra argument such as the click event, would fail this check.
    expect(setScreen).toHaveBeenCalledExactlyOnceWith("followups");
  });
});

describe("AppHeader", () => {
  it.each([
    ["an admin", profile("admin"), true],
    ["an operator", profile("operator"), false],
    ["nobody", undefined, false],
  ])("for %s shows the admin button: %s", (_name, who, shown) => {
    render(<AppHeader profile={who} onSettings={() => undefined} onOpenAdmin={() => undefined} />);
    // queryByRole returns null when nothing matches, where getByRole would throw, so the hidden
    // cases can be compared with false.
    expect(screen.queryByRole("button", { name: "Admin" }) !== null).toBe(shown);
    expect(screen.getByRole("button", { name: "Ouvrir paramètres" })).toBeTruthy();
  });

  it.each([
    ["off line with a change waiting", "Hors ligne · données du 24/12 à 09:40", 1, ["Hors ligne · données du 24/12 à 09:40", "1 changement en attente"]],
    ["off line, nothing waiting", "Hors ligne · données du 24/12 à 09:40", 0, ["Hors ligne · données du 24/12 à 09:40"]],
    ["on line with changes waiting", undefined, 3, ["3 changements en attente"]],
  ])("%s: the header says so", (_name, offlineText, waitingChanges, shown) => {
    const { container } = render(<AppHeader onSettings={() => undefined} offlineText={offlineText} waitingChanges={waitingChanges} />);
    // The chips come in document order, so this fixes their number and order as well as their
    // text: a count of 0 adds no chip, 1 takes the singular and 3 the plural.
    expect([...container.querySelectorAll(".header-waiting")].map((chip) => chip.textContent)).toEqual(shown);
  });
});

describe("small widgets", () => {
  it("shows A préciser for an empty detail", () => {
    render(
      <dl>
        <DetailLine label="Adresse" value="" />
      </dl>,
    );
    expect(screen.getByText("A préciser")).toBeTruthy();
  });

  it("marks exactly one font scale pressed and reports a repeated press", async () => {
    const setFontScale = vi.fn();
    render(<FontScaleControl fontScale="large" setFontScale={setFontScale} />);
    const group = screen.getByRole("group", { name: "Taille de police" });
    const pressed = within(group)
      .getAllByRole("button")
      .filter((b) => b.getAttribute("aria-pressed") === "true");
    // Comparing the whole list shows both that A+ is pressed and that no other scale is.
    expect(pressed.map((b) => b.textContent)).toEqual(["A+"]);
    // A+ is already the current scale; pressing it must still call back with large.
    await userEvent.click(screen.getByRole("button", { name: "A+" }));
    expect(setFontScale).toHaveBeenCalledWith("large");
  });

  it("opens web links in a new context and phone links in place", () => {
    render(
      <>
        <LinkButton href="https://wa.me/07" label="WhatsApp" />
        <LinkButton href="tel:07" label="Appeler" />
      </>,
    );
    expect(screen.getByRole("link", { name: "WhatsApp" }).getAttribute("target")).toBe("_blank");
    // getAttribute gives null for a missing attribute, so the phone link must carry no target at
    // all.
    expect(screen.getByRole("link", { name: "Appeler" }).getAttribute("target")).toBeNull();
  });

  it("shows raw statuses with spaces", () => {
    render(<StatusBadge value="waiting_payment" />);
    // The text is matched with its underscore turned into a space, while the tone is looked for
    // inside the full class string, so other classes may stand beside it.
    expect(screen.getByText("waiting payment").className).toContain("badge-gold");
  });
});

describe("WorkspaceLayout", () => {
  // Props common to the layout tests, spread first so that each test can override them. The icon
  // is const because a plain string would not fit the icon type.
  const base = {
    title: "Appels",
    subtitle: "s",
    filters: [{ id: "all", label: "Tous", count: 0, icon: "people" as const }],
    activeFilter: "all",
    onFilterChange: () => undefined,
    selectedId: "",
    onSelectItem: () => undefined,
    selectedSheetTitle: "Détail",
    selectedPreview: <p>Aperçu</p>,
  };

  it("shows an empty queue with its count", () => {
    render(<WorkspaceLayout {...base} items={[]} isDetailOpen={false} />);
    // The count is searched beside the heading only, since the filter in base also has a count of
    // 0 and a search of the whole page could match more than once.
    const head = screen.getByRole("heading", { name: "File active" }).parentElement!;
    expect(within(head).getByText("0")).toBeTruthy();
    expect(screen.getByText("Aucune tâche dans cette file.")).toBeTruthy();
  });

  it.each([
    ["open", { isDetailOpen: true }, true],
    ["closed", { isDetailOpen: false }, false],
    ["still open under a screen sheet opened from it", { isDetailOpen: true, sheet: <div>Autre</div> }, true],
    ["without a title", { isDetailOpen: true, selectedSheetTitle: "" }, false],
  ])("detail sheet %s", (_name, props, shown) => {
    // The row's props come last, so the empty title replaces the one from base: the sheet needs
    // both the open flag and a title. The extra sheet in the third row is a plain div without a
    // role, and queryByRole throws on several matches, so exactly one dialog is expected there.
    render(<WorkspaceLayout {...base} items={[]} {...props} />);
    expect(screen.queryByRole("dialog") !== null).toBe(shown);
  });

  it("selects then opens a row", async () => {
    // Both callbacks write to one array, which records their order as well as their ids.
    const calls: string[] = [];
    render(
      <WorkspaceLayout
        {...base}
        items={[{ id: "a", title: "Awa Koné", subtitle: "x", status: "new", priority: "high" }]}
        isDetailOpen={false}
        onSelectItem={(id) => calls.push(`select:${id}`)}
        onOpenDetail={(id) => calls.push(`open:${id}`)}
      />,
    );
    // A pattern, because the row button's accessible name may hold more than the title.
    await userEvent.click(screen.getByRole("button", { name: /Awa Koné/ }));
    expect(calls).toEqual(["select:a", "open:a"]);
    expect(screen.getByText("AK")).toBeTruthy();
  });
});
