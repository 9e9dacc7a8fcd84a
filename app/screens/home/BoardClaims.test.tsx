// Claims on the home board as a colleague meets them.
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { AppData } from "../../domain/records";
import { call, customer, emptyData } from "../../../tests/kit/records";
import { claimRenewalMs } from "../../../widgets/useClaimRenewal";
import { HomeMissionBoard } from "./HomeMissionBoard";

/**
 * Taken once from the real clock, so the fixture times and the board's `now` prop share one
 * instant and the gaps between them are exact.
 */
const now = new Date();
const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();

/**
 * Draws the board for operator p-me with two missed calls: call-a, 30 minutes old and claimed by
 * Kofi until two minutes after `now`, and call-b, 10 minutes old and free. The spies only record,
 * so the data stay as built and Kofi's claim is still there after a click.
 */
function board(): { data: AppData; spies: Record<string, ReturnType<typeof vi.fn>> } {
  const data = emptyData({
    customers: [customer({ id: "c-1", name: "Awa Koné", phone: "0701" }), customer({ id: "c-2", name: "Issa Traoré", phone: "0702" })],
    callRecords: [
      call({ id: "call-a", customerId: "c-1", phone: "0701", callType: "missed", callStatus: "new", calledAt: ago(30), claimedBy: "p-kofi", claimedByName: "Kofi", claimedUntil: new Date(now.getTime() + 120_000).toISOString() }),
      call({ id: "call-b", customerId: "c-2", phone: "0702", callType: "missed", callStatus: "new", calledAt: ago(10) }),
    ],
  });
  const spies = { claimTask: vi.fn(), releaseTask: vi.fn() };
  render(
    <HomeMissionBoard
      data={data}
      now={now}
      setScreen={vi.fn()}
      setCallsMode={vi.fn()}
      selectCustomer={vi.fn()}
      markPaymentReceived={vi.fn()}
      markDeliveryConfirmed={vi.fn()}
      markFollowUpDone={vi.fn()}
      claimerId="p-me"
      {...spies}
    />,
  );
  return { data, spies };
}

describe("claims on the home board", () => {
  it("the next action is the free task, and the colleague's one shows who works it", () => {
    board();
    expect(screen.getByRole("heading", { name: "Issa Traoré" })).toBeTruthy();
    // The button's name is its text read in order, title then status, and the status of a held
    // task reads `En cours · Kofi`.
    expect(screen.getByRole("button", { name: /^Awa Koné En cours · Kofi/ })).toBeTruthy();
  });

  it("opening a free task claims its call; closing the sheet lets it go", async () => {
    const { spies } = board();
    await userEvent.click(screen.getByRole("button", { name: /^Issa Traoré Client non contacté/ }));
    expect(spies.claimTask).toHaveBeenCalledWith({ kind: "call", id: "call-b" });
    // The sheet's code is loaded lazily, so its button is awaited rather than read at once.
    await userEvent.click(await screen.findByRole("button", { name: "Fermer" }));
    expect(spies.releaseTask).toHaveBeenCalledWith({ kind: "call", id: "call-b" });
  });

  // The number stands for both the claims sent and the dialogs left: `Reprendre` sends one claim
  // and opens the task's sheet, giving 1 and 1; `Laisser` sends none and opens nothing, giving 0
  // and 0.
  it.each([
    ["Reprendre", 1],
    ["Laisser", 0],
  ])("a colleague's task is taken over only after a yes in the page's own sheet (%s)", async (answer, claims) => {
    const { spies } = board();
    await userEvent.click(screen.getByRole("button", { name: /^Awa Koné En cours · Kofi/ }));
    const question = await screen.findByRole("dialog", { name: "Tâche déjà prise" });
    expect(question.textContent).toContain("Kofi traite déjà cette tâche. La reprendre ?");
    await userEvent.click(within(question).getByRole("button", { name: answer }));
    expect(spies.claimTask).toHaveBeenCalledTimes(claims);
    expect(screen.queryAllByRole("dialog")).toHaveLength(claims);
  });

  it("renews the task's claim while its sheet stays open", async () => {
    // shouldAdvanceTime keeps the fake clock moving with real time, so awaited clicks still finish
    // while the test can jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { spies } = board();
      await userEvent.click(screen.getByRole("button", { name: /^Issa Traoré Client non contacté/ }));
      await act(async () => {
        vi.advanceTimersByTime(claimRenewalMs * 2);
      });
      // One claim from opening the sheet plus one for each of the two renewal periods makes three,
      // all with the same target.
      expect(spies.claimTask.mock.calls).toEqual([[{ kind: "call", id: "call-b" }], [{ kind: "call", id: "call-b" }], [{ kind: "call", id: "call-b" }]]);
    } finally {
      // In `finally`, so a failed check does not leave fake timers on for other tests.
      vi.useRealTimers();
    }
  });
});
