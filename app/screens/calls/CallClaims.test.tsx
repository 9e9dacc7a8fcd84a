// The team's claims as an operator meets them in the calls workspace, and "Nouvel appel".
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState, type ComponentProps } from "react";
import { describe, expect, it, vi } from "vitest";
import { createDemoData } from "../../domain/demoData";
import type { AppData } from "../../domain/records";
import { claimRenewalMs } from "../../../widgets/useClaimRenewal";
import { CallsWorkspace } from "./CallsWorkspace";

/**
 * Read once, so the claims' end times and the `now` given to the workspace come from the same
 * instant and cannot drift apart during a test.
 */
const now = new Date();
/**
 * A negative number gives a moment already past: -1 is a claim that ended a minute ago.
 */
const inMinutes = (minutes: number) => new Date(now.getTime() + minutes * 60_000).toISOString();

/**
 * Returns a copy with the claim set on one call; the other calls are kept as they are. An id that
 * matches no call changes nothing, so a mistyped one would leave the queue without a claim.
 */
function withClaim(data: AppData, callId: string, claimedBy: string, claimedByName: string, minutes: number): AppData {
  return {
    ...data,
    callRecords: data.callRecords.map((call) =>
      call.id === callId ? { ...call, claimedBy, claimedByName, claimedUntil: inMinutes(minutes) } : call,
    ),
  };
}

/** The selection kept by the page, as the shell keeps it. */
function WithSelection(props: Omit<ComponentProps<typeof CallsWorkspace>, "selectedCallId" | "setSelectedCallId">) {
  const [selectedCallId, setSelectedCallId] = useState("");
  return <CallsWorkspace {...props} selectedCallId={selectedCallId} setSelectedCallId={setSelectedCallId} />;
}

/**
 * Renders the missed-calls mode for the operator `p-me` and returns the spies the tests look at.
 * The claim spies do not change `data`, so a claimed call does not show as claimed afterwards.
 */
function renderCalls(data: AppData) {
  const spies = {
    claimCall: vi.fn(),
    releaseCall: vi.fn(),
    recordCall: vi.fn(),
    markCallHandled: vi.fn(),
  };
  render(
    <WithSelection
      data={data}
      mode="missed"
      setMode={vi.fn()}
      runTranscription={vi.fn()}
      saveManualTranscript={vi.fn()}
      runExtraction={vi.fn()}
      draft={undefined}
      confirmDraft={vi.fn()}
      markSmsSent={vi.fn()}
      markWhatsappSent={vi.fn()}
      markCallHandled={spies.markCallHandled}
      recordCall={spies.recordCall}
      claims={{ claimerId: "p-me", now, claim: spies.claimCall, release: spies.releaseCall }}
    />,
  );
  return spies;
}

/**
 * The whole text of each row in the order shown, which includes the "En cours" note when a
 * colleague holds the call.
 */
const rowTitles = () => within(screen.getByRole("list", { name: /file/i })).getAllByRole("button").map((row) => row.textContent ?? "");

describe("claims in the calls workspace", () => {
  it("a colleague's call shows who is on it and comes after the free ones; an expired claim is free", () => {
    let data = withClaim(createDemoData(), "call-yopougon", "p-awa", "Awa", 3);
    // Kofi's claim has run out, so of the two claimed rows just Awa's may carry the note.
    data = withClaim(data, "call-portbouet", "p-kofi", "Kofi", -1);
    renderCalls(data);
    const rows = rowTitles();
    expect(rows.at(-1)).toContain("En cours · Awa");
    expect(rows.filter((row) => row.includes("En cours"))).toHaveLength(1);
  });

  it("opening a free call claims it; closing the sheet without action lets it go", async () => {
    const spies = renderCalls(createDemoData());
    const [first] = within(screen.getByRole("list", { name: /file/i })).getAllByRole("button");
    await userEvent.click(first);
    expect(screen.queryByRole("dialog", { name: "Appel déjà pris" })).toBeNull();
    expect(spies.claimCall).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole("button", { name: "Fermer" }));
    // Compared with the id that was claimed, so the test does not depend on which call heads the
    // queue.
    expect(spies.releaseCall).toHaveBeenCalledWith(spies.claimCall.mock.calls[0][0]);
  });

  // The number is both the claims expected and the dialogs left open: "Reprendre" gives one claim
  // and opens the detail, so 1 and 1; the other two answers give 0 and 0.
  it.each([
    ["Reprendre", 1],
    ["Laisser", 0],
    ["Fermer", 0],
  ])("a colleague's call is taken over only after a yes, asked in the page's own sheet (%s)", async (answer, claims) => {
    const spies = renderCalls(withClaim(createDemoData(), "call-yopougon", "p-awa", "Awa", 3));
    // Watches the browser's own question box, which must stay unused because the page asks in its
    // own sheet.
    const confirm = vi.spyOn(window, "confirm");
    const rows = within(screen.getByRole("list", { name: /file/i })).getAllByRole("button");
    // The colleague's call is sorted after the free ones, so the last row is the claimed one.
    await userEvent.click(rows[rows.length - 1]);
    const question = screen.getByRole("dialog", { name: "Appel déjà pris" });
    expect(question.textContent).toContain("Awa traite déjà cet appel. Le reprendre ?");
    expect(spies.claimCall).not.toHaveBeenCalled();
    await userEvent.click(within(question).getByRole("button", { name: answer }));
    expect(screen.queryByRole("dialog", { name: "Appel déjà pris" })).toBeNull();
    expect(spies.claimCall).toHaveBeenCalledTimes(claims);
    // The detail opens only on a yes.
    expect(screen.queryAllByRole("dialog")).toHaveLength(claims);
    expect(confirm).not.toHaveBeenCalled();
    confirm.mockRestore();
  });

  it("renews the claim every two minutes while the call's sheet stays open, and stops once it closes", async () => {
    // The fake clock also moves on with real time; without that, the waits inside `userEvent`
    // would never end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const spies = renderCalls(createDemoData());
      const [first] = within(screen.getByRole("list", { name: /file/i })).getAllByRole("button");
      await userEvent.click(first);
      expect(spies.claimCall).toHaveBeenCalledTimes(1);
      const id = spies.claimCall.mock.calls[0][0] as string;
      // Wrapped in `act` so that state changes set off by the timers are applied before the
      // checks.
      await act(async () => {
        vi.advanceTimersByTime(claimRenewalMs * 3);
      });
      // One claim from opening the sheet plus three renewals, all for the same call.
      expect(spies.claimCall.mock.calls).toEqual([[id], [id], [id], [id]]);
      await userEvent.click(screen.getByRole("button", { name: "Fermer" }));
      await act(async () => {
        vi.advanceTimersByTime(claimRenewalMs * 3);
      });
      // Three more periods have passed since the sheet closed, and the count is still 4: the
      // renewal timer stopped with it.
      expect(spies.claimCall).toHaveBeenCalledTimes(4);
    } finally {
      // Runs even when a check fails, so the fake clock does not leak into the next test.
      vi.useRealTimers();
    }
  });

  it("Nouvel appel records a typed call, its time starting at now", async () => {
    const spies = renderCalls(createDemoData());
    await userEvent.click(screen.getByRole("button", { name: "Nouvel appel" }));
    await userEvent.type(screen.getByLabelText("Numéro"), "07 00 11 22 33");
    await userEvent.click(screen.getByRole("button", { name: "Occupé" }));
    await userEvent.click(screen.getByRole("button", { name: "Enregistrer l'appel" }));
    expect(spies.recordCall).toHaveBeenCalledWith(expect.objectContaining({ phone: "07 00 11 22 33", callType: "busy" }));
    const { localTime } = spies.recordCall.mock.calls[0][0] as { localTime: string };
    // `now` was read when the file loaded, so the form's time is a little later; two minutes of
    // slack cover the gap.
    expect(Math.abs(new Date(localTime).getTime() - now.getTime())).toBeLessThan(120_000);
  });
});
