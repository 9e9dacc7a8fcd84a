// The team's claims as an operator meets them in the calls workspace, and "Nouvel appel".
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState, type ComponentProps } from "react";
import { describe, expect, it, vi } from "vitest";
import { createDemoData } from "../../domain/demoData";
import type { AppData } from "../../domain/records";
import { CallsWorkspace } from "./CallsWorkspace";

/**
 * Read once when the tests load and also given to the workspace as its clock. Claims are thus
 * judged against the same instant `inMinutes` counts from, however long the tests take.
 */
const now = new Date();
/**
 * A negative count gives a moment in the past: -1 is 60,000 ms before `now`.
 */
const inMinutes = (minutes: number) => new Date(now.getTime() + minutes * 60_000).toISOString();

/**
 * Returns a copy with one call claimed and leaves the given data alone, so uses can be chained to
 * claim several calls. An id that matches no call changes nothing and raises no error.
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
 * `answer` is what the take-over question returns. The spies come back to the caller, so a test
 * can follow one click through question, claim and release.
 */
function renderCalls(data: AppData, answer = true) {
  const spies = {
    claimCall: vi.fn(),
    releaseCall: vi.fn(),
    recordCall: vi.fn(),
    confirm: vi.fn(() => answer),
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
      claims={{ claimerId: "p-me", now, claim: spies.claimCall, release: spies.releaseCall, confirm: spies.confirm }}
    />,
  );
  return spies;
}

/**
 * Whole row texts in the order shown, which lets a test check the position of a row and its claim
 * label together.
 */
const rowTitles = () => within(screen.getByRole("list", { name: /file/i })).getAllByRole("button").map((row) => row.textContent ?? "");

describe("claims in the calls workspace", () => {
  it("a colleague's call shows who is on it and comes after the free ones; an expired claim is free", () => {
    let data = withClaim(createDemoData(), "call-yopougon", "p-awa", "Awa", 3);
    // One minute past its end, so this claim counts as expired while Awa's still has three minutes
    // to run.
    data = withClaim(data, "call-portbouet", "p-kofi", "Kofi", -1);
    renderCalls(data);
    const rows = rowTitles();
    expect(rows.at(-1)).toContain("En cours · Awa");
    // One match only: Awa's row is labelled and Kofi's lapsed claim leaves no trace.
    expect(rows.filter((row) => row.includes("En cours"))).toHaveLength(1);
  });

  it("opening a free call claims it; closing the sheet without action lets it go", async () => {
    const spies = renderCalls(createDemoData());
    const [first] = within(screen.getByRole("list", { name: /file/i })).getAllByRole("button");
    await userEvent.click(first);
    expect(spies.confirm).not.toHaveBeenCalled();
    expect(spies.claimCall).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole("button", { name: "Fermer" }));
    // The expected id is taken from the claim itself, so the test does not depend on which demo
    // call is listed first.
    expect(spies.releaseCall).toHaveBeenCalledWith(spies.claimCall.mock.calls[0][0]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("a colleague's call is taken over only after a yes (%s)", async (answer, claims) => {
    const spies = renderCalls(withClaim(createDemoData(), "call-yopougon", "p-awa", "Awa", 3), answer);
    const rows = within(screen.getByRole("list", { name: /file/i })).getAllByRole("button");
    // The claimed call is the last row, because calls held by a colleague are sorted behind the
    // free ones.
    await userEvent.click(rows[rows.length - 1]);
    expect(spies.confirm).toHaveBeenCalledWith("Awa traite déjà cet appel. Le reprendre ?");
    // The question is asked in both cases; a no gives 0 claims and a yes gives 1.
    expect(spies.claimCall).toHaveBeenCalledTimes(claims);
  });

  it("Nouvel appel records a typed call, its time starting at now", async () => {
    const spies = renderCalls(createDemoData());
    await userEvent.click(screen.getByRole("button", { name: "Nouvel appel" }));
    await userEvent.type(screen.getByLabelText("Numéro"), "07 00 11 22 33");
    await userEvent.click(screen.getByRole("button", { name: "Occupé" }));
    await userEvent.click(screen.getByRole("button", { name: "Enregistrer l'appel" }));
    expect(spies.recordCall).toHaveBeenCalledWith(expect.objectContaining({ phone: "07 00 11 22 33", callType: "busy" }));
    const { localTime } = spies.recordCall.mock.calls[0][0] as { localTime: string };
    // Checked as a distance because the form is not given this `now` and takes its own time.
    // Anything under two minutes either way passes.
    expect(Math.abs(new Date(localTime).getTime() - now.getTime())).toBeLessThan(120_000);
  });
});
