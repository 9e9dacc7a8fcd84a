/*
 * Renders the whole shell in a test DOM and drives it as a user would, by role, name and visible
 * text. Each case starts from the demo ports and swaps in just the auth or repository methods it
 * depends on, so the auth state it returns decides which view appears. Ports answer
 * asynchronously, so a case first waits with a findBy query and then checks the settled screen
 * directly. The clock cases depend on the order in which time is set, the shell is rendered and
 * timers or events are fired.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppShell } from "./AppShell";
import { demoPorts } from "./demoPorts";
import { demoInstant } from "./domain/demoData";
import type { AuthState, Profile } from "./domain/profile";
import type { ShellPorts } from "./domain/ports";
import { superAdminElsewhereText } from "./shell/refreshAuthAndData";
import { call, customer, emptyData, profile as baseProfile } from "../tests/kit/records";

/**
 * The id and display name are built from the role: "admin" gives "p-admin" and "Compte admin".
 * Cases rely on these texts to tell whether an account is on screen.
 */
const profile = (role: Profile["role"]): Profile => baseProfile({ id: `p-${role}`, role, username: role, displayName: `Compte ${role}` });

/**
 * Replaces getAuthState alone; the remaining auth methods and the other ports stay those of the
 * demo.
 */
function withAuth(authState: AuthState): ShellPorts {
  return { ...demoPorts, auth: { ...demoPorts.auth, getAuthState: async () => authState } };
}

describe("AppShell views", () => {
  it("shows the sign-in view when signed out, and the demo on request", async () => {
    render(<AppShell ports={withAuth({ mode: "signed_out", message: "Connectez-vous pour utiliser Supabase." })} />);
    expect(await screen.findByText("Connectez-vous pour utiliser Supabase.")).toBeTruthy();
    // Absence needs queryByRole, which returns null; getByRole would throw before the assertion
    // could run.
    expect(screen.queryByRole("navigation", { name: "Navigation principale" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Utiliser demo locale" }));
    expect(screen.getByRole("navigation", { name: "Navigation principale" })).toBeTruthy();
    expect(screen.getByText("Écran actif: Accueil")).toBeTruthy();
  });

  it("lets an administrator into the admin console and back", async () => {
    render(<AppShell ports={withAuth({ mode: "signed_in", message: "", profile: profile("admin") })} />);
    await userEvent.click(await screen.findByRole("button", { name: "Admin" }));
    expect(screen.queryByRole("navigation", { name: "Navigation principale" })).toBeNull();
    // Focus goes into the console, to its heading, and back to the control that opened it.
    const heading = await screen.findByRole("heading", { level: 1, name: "Performance" }, { timeout: 5000 });
    // Retried because focus may move a moment after the heading is drawn. toBe compares the very
    // element, so focus on another node of the console fails.
    await waitFor(() => expect(document.activeElement).toBe(heading));
    await userEvent.click(screen.getByRole("button", { name: "Mode opérateur" }));
    expect(screen.getByRole("navigation", { name: "Navigation principale" })).toBeTruthy();
    // The button is looked up again on each try: the operator view was unmounted while the console
    // showed, so the element clicked earlier is no longer in the document.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name: "Admin" })));
  });

  it("refuses the super-administrator's session with a way to their page", async () => {
    render(<AppShell ports={withAuth({ mode: "signed_in", message: "Connecté à Supabase.", profile: profile("super_admin") })} />);
    const link = await screen.findByRole("link", { name: "Ouvrir la page super admin" });
    expect(link.getAttribute("href")).toBe("/super-admin/");
    // An exact comparison: the session's own message, "Connecté à Supabase.", must not appear in
    // the alert beside the refusal.
    expect(screen.getByRole("alert").textContent).toBe(superAdminElsewhereText);
    expect(screen.getByRole("heading", { level: 1, name: "Connexion" })).toBeTruthy();
    // The pattern matches part of a text, so the account's name is caught even inside a longer
    // sentence.
    expect(screen.queryByText(/Compte super_admin/)).toBeNull();
    expect(screen.queryByRole("navigation", { name: "Navigation principale" })).toBeNull();
  });

  it("asks the page's own yes/no question before deleting an operator, and deletes nothing on no", async () => {
    const confirm = vi.fn(() => false);
    const runOperatorAdminAction = vi.fn(async () => undefined);
    const ports: ShellPorts = {
      ...demoPorts,
      auth: {
        ...demoPorts.auth,
        getAuthState: async () => ({ mode: "signed_in", message: "", profile: profile("admin") }),
        // One operator gives one "Suppr." button; findByRole throws when several elements match.
        listProfiles: async () => [baseProfile({ id: "op-awa", displayName: "Awa" })],
        runOperatorAdminAction,
      },
    };
    render(<AppShell ports={ports} confirm={confirm} />);
    await userEvent.click(await screen.findByRole("button", { name: "Admin" }));
    await userEvent.click(await screen.findByRole("tab", { name: "Opérateurs" }, { timeout: 5000 }));
    await userEvent.click(await screen.findByRole("button", { name: "Suppr." }));
    // Checked first so that the next assertion means something: the click did reach the question,
    // and it was the "no" that stopped the deletion.
    expect(confirm).toHaveBeenCalledWith("Supprimer cet opérateur ?");
    expect(runOperatorAdminAction).not.toHaveBeenCalled();
  });

  it("shows an operator no admin entry and the demo data source in settings", async () => {
    render(<AppShell ports={withAuth({ mode: "signed_in", message: "Bonjour", profile: profile("operator") })} />);
    await userEvent.click(await screen.findByRole("button", { name: "Ouvrir paramètres" }));
    expect(await screen.findByText("Supabase env vars missing; using local demo data.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Admin" })).toBeNull();
    // Both names are checked because a string name must match in full: the query for "Admin" would
    // not find "Espace admin".
    expect(screen.queryByRole("button", { name: "Espace admin" })).toBeNull();
    // Matches the full text of an element, so the display name "Compte operator" does not satisfy
    // it.
    expect(screen.getByText("operator")).toBeTruthy();
    expect(screen.getByText("Écran actif: Paramètres")).toBeTruthy();
  });
});

describe("AppShell redraw clock", () => {
  it("recomputes relative times every minute and when the window regains focus", async () => {
    // setImmediate is left out of the list and stays real; the loading loop below needs it to let
    // promises settle while the faked timers stand still.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"] });
    try {
      // Set before rendering, so the first draw already computes its times from this instant.
      vi.setSystemTime(new Date(demoInstant(0, 11, 0)));
      render(<AppShell />);
      // The local dataset is read asynchronously; the clock's timers stay still meanwhile.
      for (let turn = 0; turn < 200 && !screen.queryByRole("region", { name: "Prochaine action" }); turn += 1) {
        // Each turn yields once to the real event loop inside act, so React applies what has
        // loaded. findByRole would not do here, as its polling uses the faked timers. The limit of
        // 200 turns ends the loop if the card never appears.
        await act(async () => new Promise((done) => setImmediate(done)));
      }
      // A function, so each call reads the text as it is drawn at that moment.
      const card = () => screen.getByRole("region", { name: "Prochaine action" }).textContent;
      const atStart = card();

      // Moves the date without firing any timer, so the card must still show its old text until
      // the minute tick.
      vi.setSystemTime(new Date(demoInstant(0, 13, 0)));
      expect(card()).toBe(atStart);
      act(() => vi.advanceTimersByTime(60000));
      const afterTick = card();
      expect(afterTick).not.toBe(atStart);

      // No timer is advanced after this jump, so a changed card can come only from the focus
      // event.
      vi.setSystemTime(new Date(demoInstant(0, 16, 0)));
      // void drops the boolean that dispatchEvent returns, so act receives a plain synchronous
      // callback.
      act(() => void window.dispatchEvent(new Event("focus")));
      expect(card()).not.toBe(afterTick);
    } finally {
      // In finally, so a failed assertion does not leave later tests on faked timers.
      vi.useRealTimers();
    }
  });
});

describe("AppShell on the server's clock", () => {
  it("a phone an hour fast still shows a colleague's live claim as hers", async () => {
    const hour = 3_600_000;
    // The phone's clock minus one hour: when the phone reads 12:00, the server reads 11:00.
    const serverNow = () => Date.now() - hour;
    // The claim ends three minutes after the server's present, which is 57 minutes before the
    // phone's. Judged by the phone's clock it has expired; judged by the server's it is live.
    const data = emptyData({
      customers: [customer({ id: "c-1", name: "Awa Koné", phone: "0701" })],
      callRecords: [
        call({ id: "call-a", customerId: "c-1", phone: "0701", callType: "missed", callStatus: "new", calledAt: new Date(serverNow() - 600_000).toISOString(), claimedBy: "p-kofi", claimedByName: "Kofi", claimedUntil: new Date(serverNow() + 180_000).toISOString() }),
      ],
    });
    const ports: ShellPorts = {
      ...withAuth({ mode: "signed_in", message: "", profile: profile("operator") }),
      repository: {
        ...demoPorts.repository,
        loadAppData: async () => ({ source: "supabase", data }),
        // sentAt and answeredAt are taken together, so the sample shows practically no travel time
        // and the gap between the clocks is the full hour.
        clockSample: () => ({ serverNow: new Date(serverNow()).toISOString(), sentAt: Date.now(), answeredAt: Date.now() }),
      },
    };
    render(<AppShell ports={ports} />);
    // Anchored at the start but open at the end, since the button's name may go on after the
    // claimant's. The signed-in profile is "p-operator" and the claim belongs to "p-kofi", so it
    // must read as a colleague's.
    expect(await screen.findByRole("button", { name: /^Awa Koné En cours · Kofi/ }, { timeout: 5000 })).toBeTruthy();
  });
});
