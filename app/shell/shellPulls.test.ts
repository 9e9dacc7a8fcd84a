/*
 * Follows the pull cursor from the whole read through two scripted pulls, and checks which orders
 * reach the dataset. The cursor goes from c1 to c2 to c3, and the test reads it from the same
 * in-memory place the shell writes to. The second pull runs while a change of o2 is stuck in the
 * outbox.
 */
import { describe, expect, it, vi } from "vitest";
import { demoPorts } from "../demoPorts";
import type { Cursors, PullResult, ShellPorts } from "../domain/ports";
import { emptyData, order, profile } from "../../tests/kit/records";
import { memoryOutboxPlace } from "./outboxPlace";
import { testLocal } from "./deviceTestKit";
import { memoryCursorPlace } from "./pullLoop";
import { createShellController } from "./shellController";

const operator = profile({ id: "profile-1", authUserId: "user-1", username: "awa", displayName: "Awa" });

describe("the shell's pulls", () => {
  it("start where the whole read ended, on the redraw clock, and leave a record whose change still waits", async () => {
    const asked: Cursors[] = [];
    let online = true;
    // Taken one per pull, in order; once both are used, a pull changes nothing and returns the
    // cursors it was given.
    const pulls: PullResult[] = [
      { changed: { orders: [order({ id: "o1", notes: "collègue", updatedAt: "2026-12-24T10:00:00.000Z" })] }, deleted: [], cursors: { orders: "c2" } },
      { changed: { orders: [order({ id: "o2", notes: "collègue", updatedAt: "2026-12-24T10:00:00.000Z" })] }, deleted: [], cursors: { orders: "c3" } },
    ];
    const ports: ShellPorts = {
      ...demoPorts,
      auth: { ...demoPorts.auth, getAuthState: async () => ({ mode: "signed_in", message: "", profile: operator }) },
      repository: {
        ...demoPorts.repository,
        loadAppData: async () => ({ source: "supabase", data: emptyData({ orders: [order({ id: "o1" }), order({ id: "o2" })] }), cursors: { orders: "c1" } }),
        updateOrder: async () => {
          if (!online) throw Object.assign(new Error("update order: fetch failed"), { status: 0 });
        },
        pullChanges: async (cursors) => {
          asked.push(cursors);
          return pulls.shift() ?? { changed: {}, deleted: [], cursors };
        },
      },
    };
    const cursors = memoryCursorPlace();
    const shell = createShellController(ports, {
      local: testLocal({ demoData: async () => emptyData() }),
      outbox: memoryOutboxPlace(),
      cursors,
    });
    await shell.session.refreshAuthAndData();
    // The first tick must find c1 stored, or its pull would not start where the read ended.
    await vi.waitFor(() => expect(cursors.stored()).toEqual({ orders: "c1" }));

    shell.tick();
    await vi.waitFor(() => expect(shell.data.current().orders.find((item) => item.id === "o1")?.notes).toBe("collègue"));
    expect(asked).toEqual([{ orders: "c1" }]);

    // A change of o2 waits for the network: the pull leaves this page's o2 as it is.
    online = false;
    shell.mutateData((draft) => {
      const mine = draft.orders.find((item) => item.id === "o2")!;
      mine.notes = "moi";
      return { orders: [mine] };
    });
    // The waiting change is what protects o2, so it has to be in the outbox before the next tick
    // pulls.
    await vi.waitFor(() => expect(shell.outbox.pending()).toBe(1));
    shell.tick();
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    // `asked` grows when the request leaves, before its answer is merged, so a pull is awaited
    // before looking. If this makes a third pull, it brings nothing and leaves c3 in place.
    await shell.pulls.trigger();
    expect(shell.data.current().orders.find((item) => item.id === "o2")?.notes).toBe("moi");
    // Keeping this page's o2 does not hold the cursor back: it still moves on to c3.
    expect(cursors.stored()).toEqual({ orders: "c3" });
    shell.dispose();
  });
});
