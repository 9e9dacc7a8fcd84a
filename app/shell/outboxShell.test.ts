/*
 * Runs a complete shell controller over the demo ports, with an order write that fails until the
 * test's own `online` flag is turned on. A change made through `mutateData` enters the in-memory
 * outbox, fails once and shows up in the store as a waiting count. The flag is then turned on and
 * the shell nudged, by a retry in one test and by a tick in the other, until the count is back to
 * 0. Sending is asynchronous, so each change of the count is awaited with `vi.waitFor`.
 */
import { describe, expect, it, vi } from "vitest";
import { demoPorts } from "../demoPorts";
import { createDemoData } from "../domain/demoData";
import type { Profile } from "../domain/profile";
import type { ShellPorts } from "../domain/ports";
import { BackendWriteError } from "../../services/backend/writeError";
import { testLocal } from "./deviceTestKit";
import { memoryOutboxPlace } from "./outboxPlace";
import { signOutQuestion } from "./session";
import { createShellController } from "./shellController";
import { profile } from "../../tests/kit/records";

const operator: Profile = profile({ id: "profile-1", username: "awa", displayName: "Awa" });

describe("the shell with changes waiting", () => {
  it("counts them in the header's state and asks before signing out", async () => {
    let online = false;
    const signOut = vi.fn(async () => undefined);
    const ports: ShellPorts = {
      ...demoPorts,
      auth: { ...demoPorts.auth, signOut },
      repository: {
        ...demoPorts.repository,
        // The rejection keeps the entry in the outbox; its status 0 comes out as "serveur
        // injoignable" in the reason checked below.
        updateOrder: async () => {
          if (!online) throw new BackendWriteError("update order: TypeError: fetch failed", 0);
        },
      },
    };
    const questions: string[] = [];
    // The operator declines, so the first sign-out has to stop at the question.
    const answer = false;
    const shell = createShellController(ports, {
      local: testLocal(),
      outbox: memoryOutboxPlace(),
      confirm: (text) => {
        questions.push(text);
        return answer;
      },
    });
    shell.data.replace(createDemoData());
    // Signed in before the change is made: the outbox files an entry under the profile of that
    // moment and sends nothing while there is none.
    shell.store.set({ dataSource: "supabase", authState: { mode: "signed_in", message: "", profile: operator } });
    const order = createDemoData().orders[0]!;
    shell.mutateData(() => ({ orders: [{ ...order, notes: "hors ligne" }] }));
    await vi.waitFor(() => expect(shell.store.get().waitingChanges).toBe(1));
    // Read with no wait of its own, so the reason must be in the store by the time the count shows
    // 1.
    expect(shell.store.get().waitingReason).toBe(
      `Dernier échec : commande ${order.id}, serveur injoignable (update order: TypeError: fetch failed).`,
    );

    await shell.session.signOut();
    expect(questions).toEqual([signOutQuestion(1)]);
    expect(signOut).not.toHaveBeenCalled();

    // Turned on before the retry, which sends at once; the other way round, that attempt could
    // fail again and start a new backoff.
    online = true;
    shell.retryChanges();
    await vi.waitFor(() => expect(shell.store.get().waitingChanges).toBe(0));
    expect(shell.store.get().waitingReason).toBe("");
    expect(shell.store.get().notice).toBe("1 changement en attente envoyé.");
    await shell.session.signOut();
    // Still the one question from before: with nothing waiting, signing out goes straight through.
    expect(questions).toHaveLength(1);
    expect(signOut).toHaveBeenCalledOnce();
    shell.dispose();
  });

  it("sends the waiting changes as soon as a pull reaches the backend, without waiting out the backoff", async () => {
    let online = false;
    const sent: string[] = [];
    const ports: ShellPorts = {
      ...demoPorts,
      repository: {
        ...demoPorts.repository,
        updateOrder: async (order) => {
          if (!online) throw new BackendWriteError("update order: TypeError: fetch failed", 0);
          sent.push(order.id);
        },
        // Shares the flag with the order write, so the pull and the write get through from the
        // same moment.
        pullChanges: async (cursors) => {
          if (!online) throw new BackendWriteError("pull: TypeError: fetch failed", 0);
          return { changed: {}, deleted: [], cursors };
        },
      },
    };
    const shell = createShellController(ports, { local: testLocal(), outbox: memoryOutboxPlace(), cursors: { load: async () => ({}), save: async () => undefined } });
    shell.data.replace(createDemoData());
    shell.store.set({ dataSource: "supabase", authState: { mode: "signed_in", message: "", profile: operator } });
    const order = createDemoData().orders[0]!;
    shell.mutateData(() => ({ orders: [{ ...order, notes: "hors ligne" }] }));
    await vi.waitFor(() => expect(shell.store.get().waitingChanges).toBe(1));

    online = true;
    // The tick stands in for the clock: it leads to a pull, and the pull's success sends the entry
    // although its next attempt is not yet due.
    shell.tick();
    await vi.waitFor(() => expect(shell.store.get().waitingChanges).toBe(0));
    // The failed attempt throws before it records anything, so a single id means the order was
    // written exactly once.
    expect(sent).toEqual([order.id]);
    shell.dispose();
  });
});

