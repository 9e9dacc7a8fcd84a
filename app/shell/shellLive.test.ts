/*
 * Plays a colleague and a flaky network against one shell, with the demo ports overridden to hand
 * out two orders, log the cursors of each pull and capture the live channel's handlers. The test
 * speaks for the server through those handlers, then reads the dataset, the outbox count and the
 * pull log. The steps build on each other: the channel must be live before rows arrive, and the
 * change of o2 must be waiting before a colleague's o2 comes in.
 */
import { describe, expect, it, vi } from "vitest";
import { demoPorts } from "../demoPorts";
import type { Cursors, LiveHandlers, PullResult, ShellPorts } from "../domain/ports";
import { emptyData, order, profile } from "../../tests/kit/records";
import { memoryOutboxPlace } from "./outboxPlace";
import { testLocal } from "./deviceTestKit";
import { memoryCursorPlace } from "./pullLoop";
import { createShellController } from "./shellController";

const operator = profile({ id: "profile-1", authUserId: "user-1", username: "awa", displayName: "Awa" });

const at = (minute: number) => `2026-12-24T10:${String(minute).padStart(2, "0")}:00.000Z`;

describe("the shell on the live channel", () => {
  it("opens it once signed in, puts in newer rows, keeps a waiting change, and lets the clock rest while it follows", async () => {
    const asked: Cursors[] = [];
    // Read at each send, so turning it false makes every later `updateOrder` fail.
    let online = true;
    const opened: LiveHandlers[] = [];
    let closed = 0;
    const ports: ShellPorts = {
      ...demoPorts,
      auth: { ...demoPorts.auth, getAuthState: async () => ({ mode: "signed_in", message: "", profile: operator }) },
      repository: {
        ...demoPorts.repository,
        loadAppData: async () => ({
          source: "supabase",
          data: emptyData({ orders: [order({ id: "o1", updatedAt: at(1) }), order({ id: "o2", updatedAt: at(1) })] }),
          cursors: { orders: "c1" },
        }),
        updateOrder: async () => {
          if (!online) throw Object.assign(new Error("update order: fetch failed"), { status: 0 });
        },
        // Brings no records and hands back the same cursors, so a changed order can only come from
        // the channel or from this page.
        pullChanges: async (cursors): Promise<PullResult> => {
          asked.push(cursors);
          return { changed: {}, deleted: [], cursors };
        },
      },
      live: {
        open: (handlers) => {
          opened.push(handlers);
          return { close: async () => void (closed += 1) };
        },
      },
    };
    const shell = createShellController(ports, { local: testLocal({ demoData: async () => emptyData() }), outbox: memoryOutboxPlace(), cursors: memoryCursorPlace() });
    const notes = (id: string) => shell.data.current().orders.find((item) => item.id === id)?.notes;
    await shell.session.refreshAuthAndData();
    // The channel's code is imported on demand, so it may open after the refresh has resolved.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    const channel = opened[0]!;

    // Joined: one pull for what was written before.
    const before = asked.length;
    channel.onState("live");
    await vi.waitFor(() => expect(asked.length).toBe(before + 1));

    // A colleague's newer row goes in as it came; an older one does not undo it.
    channel.onChange({ table: "orders", id: "o1", type: "UPDATE", carried: { changed: { orders: [order({ id: "o1", notes: "collègue", updatedAt: at(3) })] }, deleted: [] } });
    await vi.waitFor(() => expect(notes("o1")).toBe("collègue"));
    channel.onChange({ table: "orders", id: "o1", type: "UPDATE", carried: { changed: { orders: [order({ id: "o1", notes: "ancien", updatedAt: at(2) })] }, deleted: [] } });
    // Nothing signals a row left out, and merging is asynchronous: the pause gives a wrong merge
    // time to show. Here 10:02 is older than the 10:03 already shown.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(notes("o1")).toBe("collègue");

    // This page's change of o2 still waits: a colleague's o2 does not replace it.
    online = false;
    shell.mutateData((draft) => {
      const mine = draft.orders.find((item) => item.id === "o2")!;
      mine.notes = "moi";
      return { orders: [mine] };
    });
    await vi.waitFor(() => expect(shell.outbox.pending()).toBe(1));
    // Even a row that counts as newer is stopped in `putPulled`, because `orders:o2` is among the
    // outbox's pending records.
    channel.onChange({ table: "orders", id: "o2", type: "UPDATE", carried: { changed: { orders: [order({ id: "o2", notes: "collègue", updatedAt: at(4) })] }, deleted: [] } });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(notes("o2")).toBe("moi");

    // While it follows, the redraw clock does not pull; once it is down, it does again.
    const following = asked.length;
    // The pull on joining stamped the clock, so these ticks fall well inside the five-minute
    // safety interval.
    shell.tick();
    shell.tick();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked.length).toBe(following);
    channel.onState("down");
    // Checked without waiting: the close must happen within the "down" call itself.
    expect(closed).toBe(1);
    shell.tick();
    await vi.waitFor(() => expect(asked.length).toBe(following + 1));
    shell.dispose();
  });
});
