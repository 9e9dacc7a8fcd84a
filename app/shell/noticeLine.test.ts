/*
 * Checks how long a notice stays on the page's single line and what removes it: its reading time,
 * a dismissal, a newer notice or a sheet opening over it. Each case drives a notice line over a
 * small state store and moves a fake clock by hand, so the limits can be tested to the
 * millisecond. A passing notice owns a timer that must not outlive it, while a lasting one has to
 * stay until something removes it.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeClockPerCase } from "../../tests/kit/clock";
import { noticeReadingMs } from "../domain/noticeKind";
import { createNoticeLine } from "./noticeLine";
import { createStateStore } from "./stateStore";

fakeClockPerCase();

const conflict = "Paiement marqué reçu non enregistré : modifié entre-temps par Awa Koné : appel déjà traité, fiche changé(e).";

/**
 * The subscriber records the notice at each store change, so a test can check that no further
 * change came, not just the final text.
 */
function line() {
  const store = createStateStore({ notice: "" });
  const changes: string[] = [];
  store.subscribe(() => changes.push(store.get().notice));
  return { store, changes, notices: createNoticeLine(store) };
}

describe("how long a notice stays", () => {
  // Words are the pieces between runs of spaces, so a colon standing alone counts. The conflict
  // text has 17 pieces with its two colons: 5000 + 17 × 600 = 15,200 ms.
  it.each<[string, string, number]>([
    ["one word", "Enregistré.", 5600],
    ["a short answer", "Commande ajoutée.", 6200],
    ["a colleague's conflict, 17 words", conflict, 15200],
    ["spaces around and between words", "  Paiement   reçu. ", 6200],
  ])("%s: 5 s and 0.6 s a word", (_name, text, ms) => {
    expect(noticeReadingMs(text)).toBe(ms);
  });

  it("keeps a passing notice for its reading time, then empties the line", () => {
    const { store, notices } = line();
    notices.show("Commande ajoutée.");
    vi.advanceTimersByTime(noticeReadingMs("Commande ajoutée.") - 1);
    expect(store.get().notice).toBe("Commande ajoutée.");
    vi.advanceTimersByTime(1);
    expect(store.get().notice).toBe("");
  });

  it("keeps a refusal until dismissed", () => {
    const { store, notices } = line();
    notices.show(conflict, "lasting");
    vi.advanceTimersByTime(10 * 60_000);
    expect(store.get().notice).toBe(conflict);
    notices.dismiss();
    expect(store.get().notice).toBe("");
  });

  it("gives a notice shown just after another its whole time: the earlier one's timer is gone with it", () => {
    const { store, notices } = line();
    notices.show("Premier");
    vi.advanceTimersByTime(1000);
    notices.show("Paiement marqué reçu.");
    // The first notice, one word, would have expired at 5600 ms. The clock is now at 6600, so a
    // leftover timer would already have emptied the line. The second has three words and 6800 ms
    // from its start at 1000, which leaves 1200.
    vi.advanceTimersByTime(noticeReadingMs("Premier"));
    expect(store.get().notice).toBe("Paiement marqué reçu.");
    vi.advanceTimersByTime(noticeReadingMs("Paiement marqué reçu.") - noticeReadingMs("Premier"));
    expect(store.get().notice).toBe("");
  });

  it("lets a passing notice after a refusal go on its own, and a refusal after a passing notice stay", () => {
    const { store, notices } = line();
    notices.show("Prix manquant.", "lasting");
    notices.show("Commande ajoutée.");
    vi.advanceTimersByTime(noticeReadingMs("Commande ajoutée."));
    expect(store.get().notice).toBe("");
    notices.show("Commande ajoutée.");
    notices.show(conflict, "lasting");
    // Goes just past the moment the replaced passing notice would have expired; its timer must not
    // take the refusal with it.
    vi.advanceTimersByTime(noticeReadingMs("Commande ajoutée.") + 1);
    expect(store.get().notice).toBe(conflict);
  });
});

describe("a sheet opening over a notice", () => {
  // Three words give 6800 ms of reading time, so at 3000 ms the notice is still showing and only
  // giveWay can have emptied the line.
  it.each<[string, "passing" | "lasting", number, string]>([
    ["a passing notice shown a while ago leaves", "passing", 3000, ""],
    ["a passing notice just shown is the tap's own answer and stays", "passing", 200, "Livraison à revoir."],
    ["a refusal stays, whenever it was shown", "lasting", 3000, "Livraison à revoir."],
  ])("%s", (_name, kind, age, left) => {
    const { store, notices } = line();
    notices.show("Livraison à revoir.", kind);
    vi.advanceTimersByTime(age);
    notices.giveWay();
    expect(store.get().notice).toBe(left);
  });
});

it("leaves a page's store alone once disposed: no timer empties the line after the page has gone", () => {
  const { changes, notices } = line();
  notices.show("Compte bloqué.");
  notices.dispose();
  vi.advanceTimersByTime(noticeReadingMs("Compte bloqué."));
  // Exactly one change, the notice itself: neither the disposal nor a late timer may write an
  // empty text afterwards.
  expect(changes).toEqual(["Compte bloqué."]);
});
