// Claims in the follow-ups screen, through the real claim actions on live data.
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { customer, dataset, followUp } from "../../actions/actionTestKit";
import { claimFollowUp, releaseFollowUp } from "../../actions/claimActions";
import { markFollowUpDone, saveFeedback } from "../../actions/followUpActions";
import type { AppData } from "../../domain/records";
import { renderLive } from "../workspaceTestKit";
import { claimRenewalMs } from "../../../widgets/useClaimRenewal";
import { FollowUpsWorkspace } from "./FollowUpsWorkspace";

/**
 * Read once when the module loads, so the due times and Kofi's expiry below share one starting
 * instant.
 */
const now = new Date();
/**
 * One second past local midnight: the follow-up is due today and its time has already passed.
 */
const earlierToday = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 1).toISOString();
const me = { id: "p-me", name: "Moi" };

/**
 * Kofi's claimed follow-up comes first in the dataset on purpose, so its second place on screen
 * can only come from the claim. His claim runs 180 seconds past load, long enough to be in force
 * when the screen is drawn.
 */
function fixture(): AppData {
  return dataset({
    customers: [customer({ id: "c1", name: "Awa Koné" }), customer({ id: "c2", name: "Ibrahim Sylla", phone: "05 11 22 33 44" })],
    followUps: [
      followUp({
        id: "f-kofi",
        customerId: "c1",
        dueAt: earlierToday,
        claimedBy: "p-kofi",
        claimedByName: "Kofi",
        claimedUntil: new Date(now.getTime() + 180_000).toISOString(),
      }),
      followUp({ id: "f-free", customerId: "c2", dueAt: earlierToday }),
    ],
  });
}

/**
 * The screen draws from `current`, while the callbacks read `live.current()` when they run, so an
 * action works on the data left by the one before it.
 */
function renderFollowUps() {
  const live = renderLive(fixture(), (current, live) => (
    <FollowUpsWorkspace
      data={current}
      markFollowUpDone={(id) => live.run(markFollowUpDone(live.current(), id, new Date()))}
      saveFeedback={(id, text) => live.run(saveFeedback(live.current(), id, text, new Date()))}
      claims={{
        claimerId: me.id,
        now: new Date(),
        // Claim and release go to `live.run` without a dataset, unlike the two follow-up actions
        // above.
        claim: (id) => live.run(claimFollowUp(id, me, new Date())),
        release: (id) => live.run(releaseFollowUp(id, me.id, new Date())),
      }}
    />
  ));
  return { live };
}

/**
 * Queries the list again on each call, so a row is never taken from an earlier drawing.
 */
const rows = () => within(screen.getByRole("list", { name: /file/i })).getAllByRole("button");
const stored = (data: AppData, id: string) => data.followUps.find((entry) => entry.id === id);

describe("claims in the follow-ups screen", () => {
  it("a colleague's follow-up shows who works it, after the free one", () => {
    renderFollowUps();
    // Comparing the whole array checks the order and also that there are exactly two rows.
    expect(rows().map((row) => row.textContent ?? "")).toEqual([expect.stringContaining("Ibrahim Sylla"), expect.stringContaining("En cours · Kofi")]);
  });

  it("opening a free follow-up claims it, closing lets it go", async () => {
    const { live } = renderFollowUps();
    // Row 0 is the free follow-up, because the claimed one is moved after it.
    await userEvent.click(rows()[0]);
    expect(stored(live.current(), "f-free")).toMatchObject({ claimedBy: "p-me", claimedByName: "Moi" });
    await userEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(stored(live.current(), "f-free")?.claimedBy).toBeUndefined();
  });

  // Each case pairs the button pressed with the expected holder afterwards: "Reprendre" moves the
  // claim to p-me, "Laisser" leaves it with p-kofi.
  it.each([
    ["Reprendre", "p-me"],
    ["Laisser", "p-kofi"],
  ])("taking over a colleague's follow-up needs a yes in the page's own sheet (%s)", async (answer, holder) => {
    const { live } = renderFollowUps();
    await userEvent.click(rows()[1]);
    const question = screen.getByRole("dialog", { name: "Suivi déjà pris" });
    expect(question.textContent).toContain("Kofi traite déjà ce suivi. Le reprendre ?");
    await userEvent.click(within(question).getByRole("button", { name: answer }));
    expect(stored(live.current(), "f-kofi")?.claimedBy).toBe(holder);
  });

  it("keeps renewing the claim while the sheet is open, and leaves a colleague's take-over alone", async () => {
    // Switched on before rendering, so timers and dates used by the screen follow the fake clock.
    // It also advances with real time, otherwise the awaited clicks could wait forever on a
    // stopped timer.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { live } = renderFollowUps();
      await userEvent.click(rows()[0]);
      // With no claim the text is empty, `Date.parse` gives NaN and the comparison below fails
      // instead of passing by accident.
      const firstUntil = stored(live.current(), "f-free")?.claimedUntil ?? "";
      // `act` lets React apply the updates set off by the timer before the data is read.
      await act(async () => {
        vi.advanceTimersByTime(claimRenewalMs);
      });
      const renewed = stored(live.current(), "f-free")?.claimedUntil ?? "";
      expect(Date.parse(renewed)).toBeGreaterThan(Date.parse(firstUntil));
      // A colleague takes it over meanwhile: the next turn does not take it back.
      live.run(claimFollowUp("f-free", { id: "p-kofi", name: "Kofi" }, new Date()));
      await act(async () => {
        // A second full renewal period must pass, or the test would end before the screen had a
        // chance to reclaim.
        vi.advanceTimersByTime(claimRenewalMs);
      });
      expect(stored(live.current(), "f-free")?.claimedBy).toBe("p-kofi");
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
