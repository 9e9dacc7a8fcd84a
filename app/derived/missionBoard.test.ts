/*
 * Checks the board's views of a task list at a fixed time: due buckets, focus cards, stage counts
 * and the next action, then where a task leads when opened or confirmed. The demo dataset is
 * bucketed once and shared by the first group, which only reads it; later groups build small lists
 * by hand to reach the edge cases. Bucketing keeps the order it is given and does not sort, so the
 * order of those lists is part of each case.
 */
import { describe, expect, it, vi } from "vitest";
import { createDemoData, demoInstant } from "../domain/demoData";
import { toLocalDateKey } from "../domain/dates";
import {
  bucketTasks,
  confirmTask,
  dueDateText,
  focusCards,
  formatLongDate,
  nextAction,
  openTask,
  stageCounts,
  visibleTasks,
} from "./missionBoard";
import { buildMissionTasks } from "./missionTasks";
import type { MissionTask } from "./missionTasks";

const now = new Date(demoInstant(0, 11, 30));
const tasks = buildMissionTasks(createDemoData());
const buckets = bucketTasks(tasks, now);
const ids = (list: MissionTask[]) => list.map((task) => task.id);

/**
 * The defaults describe a plain contact task without ids or a readable due time, so a case has to
 * state each field it depends on.
 */
function task(overrides: Partial<MissionTask>): MissionTask {
  return {
    id: "t",
    stage: "contact",
    title: "Awa Koné",
    status: "",
    detail: "",
    meta: "",
    timeLabel: "",
    priority: "normal",
    location: "",
    screen: "calls",
    ...overrides,
  };
}

describe("board views on the demo dataset", () => {
  it("splits the tasks by due time, each bucket in sorted order", () => {
    expect(ids(buckets.late)).toEqual(["call-call-busy", "call-call-new", "call-call-portbouet", "call-call-yopougon"]);
    expect(ids(buckets.today)).toEqual(["delivery-order-yopougon"]);
    expect(ids(buckets.upcoming)).toEqual([
      "payment-order-abobo",
      "payment-order-portbouet",
      "no-order-c-bouake",
      "sav-fu-cocody-feedback",
    ]);
    // Identity, not equality: the full list is handed on as the same array, so changing one would
    // change the other.
    expect(buckets.all).toBe(tasks);
  });

  it("shows four focus cards", () => {
    // The last card's detail counts late order tasks only; the four late tasks here are calls,
    // hence "0 cmd en retard" beside 4 late ones.
    expect(focusCards(buckets, now)).toEqual([
      { focus: "late", label: "Retards", count: 4, detail: "Depuis 1 h" },
      { focus: "today", label: "Aujourd'hui", count: 1, detail: "0 impérative" },
      { focus: "upcoming", label: "À venir", count: 4, detail: "Demain" },
      { focus: "all", label: "Non traitées", count: 9, detail: "0 cmd en retard" },
    ]);
  });

  it("counts stages over the focused bucket and filters the list", () => {
    expect(stageCounts(buckets.upcoming)).toEqual({ all: 4, contact: 0, commande: 1, paiement: 2, livraison: 0, sav: 1 });
    expect(ids(visibleTasks(buckets.upcoming, "paiement"))).toEqual(["payment-order-abobo", "payment-order-portbouet"]);
    // Without a stage filter the bucket itself comes back uncopied, so callers must not sort or
    // alter the result in place.
    expect(visibleTasks(buckets.upcoming, "all")).toBe(buckets.upcoming);
  });

  it("names the first late task as the next action", () => {
    expect(nextAction(buckets)?.id).toBe("call-call-busy");
  });
});

describe("focus card details", () => {
  const lateNow = new Date(2025, 5, 12, 9, 0);
  it("counts urgent tasks of today and late order tasks", () => {
    const today = toLocalDateKey(lateNow);
    // Tasks a, b and c are late, d and e are due today, and f has an unreadable time, so it is
    // found only in the full list: 3 + 2 + 0 makes 5, against 6 in all. Of the late ones, a and c
    // are order stages and b is after-sales, which gives "2 cmd en retard".
    const board = bucketTasks(
      [
        task({ id: "a", stage: "paiement", timeLabel: "2025-06-10", priority: "high" }),
        task({ id: "b", stage: "sav", timeLabel: "2025-06-10" }),
        task({ id: "c", stage: "livraison", timeLabel: "2025-06-11" }),
        task({ id: "d", stage: "contact", timeLabel: today, priority: "high" }),
        task({ id: "e", stage: "commande", timeLabel: today, priority: "high" }),
        task({ id: "f", stage: "commande", timeLabel: "plus tard" }),
      ],
      lateNow,
    );
    const cards = focusCards(board, lateNow);
    expect(cards.map((card) => [card.count, card.detail])).toEqual([
      [3, "Depuis 2 j"],
      [2, "2 impératives"],
      [0, "Rien"],
      [6, "2 cmd en retard"],
    ]);
  });

  it("an empty board", () => {
    const empty = bucketTasks([], lateNow);
    // Zero takes the singular "impérative"; the plural starts at two.
    expect(focusCards(empty, lateNow).map((card) => [card.count, card.detail])).toEqual([
      [0, "Aucun"],
      [0, "0 impérative"],
      [0, "Rien"],
      [0, "0 cmd en retard"],
    ]);
    expect(nextAction(empty)).toBeUndefined();
  });
});

describe("next action", () => {
  const clock = new Date(2025, 5, 10, 9, 0);
  // Each row removes one step of the fallback chain. In the last one, x has no readable time and y
  // is merely upcoming, so neither the late nor the today bucket holds anything and the head of
  // the full list wins.
  it.each([
    ["an urgent task of today before a plain one", [task({ id: "plain", timeLabel: "2025-06-10" }), task({ id: "urgent", timeLabel: "2025-06-10", priority: "high" })], "urgent"],
    ["the first task of today", [task({ id: "later", timeLabel: "2025-06-20" }), task({ id: "today", timeLabel: "2025-06-10" })], "today"],
    ["the first task when nothing is late or due today", [task({ id: "x", timeLabel: "?" }), task({ id: "y", timeLabel: "2025-06-20" })], "x"],
  ])("is %s", (_name, list, id) => {
    expect(nextAction(bucketTasks(list, clock))?.id).toBe(id);
  });
});

describe("opening and confirming", () => {
  function handlers() {
    return {
      setScreen: vi.fn(),
      setCallsMode: vi.fn(),
      selectCustomer: vi.fn(),
      markPaymentReceived: vi.fn(),
      markDeliveryConfirmed: vi.fn(),
      markFollowUpDone: vi.fn(),
    };
  }

  // The call task carries a customer id too, yet selectCustomer must stay untouched, because only
  // the profile screen uses it. With a customer, selectCustomer replaces setScreen; without one,
  // the profile screen is opened directly.
  it.each([
    ["a call task", task({ screen: "calls", callsMode: "missed", customerId: "c1" }), { setCallsMode: ["missed"], setScreen: ["calls"] }],
    ["a contact without order", task({ stage: "commande", screen: "customer-profile", customerId: "c1" }), { selectCustomer: ["c1"] }],
    ["a profile task without customer", task({ stage: "commande", screen: "customer-profile" }), { setScreen: ["customer-profile"] }],
    ["a payment task", task({ stage: "paiement", screen: "orders", orderId: "o1" }), { setScreen: ["orders"] }],
  ])("opening %s", (_name, target, calls) => {
    const spy = handlers();
    openTask(target, spy);
    // Walks through every handler, so an extra call fails the case just as a missing one does.
    for (const [name, fn] of Object.entries(spy)) {
      const expected = (calls as Record<string, unknown[]>)[name];
      if (expected) expect(fn).toHaveBeenCalledExactlyOnceWith(...expected);
      else expect(fn).not.toHaveBeenCalled();
    }
  });

  it.each([
    ["a payment records the payment", task({ stage: "paiement", orderId: "o1", screen: "orders" }), "markPaymentReceived", "o1"],
    ["a delivery confirms it", task({ stage: "livraison", orderId: "o1", screen: "orders" }), "markDeliveryConfirmed", "o1"],
    ["an after-sales task closes it", task({ stage: "sav", followUpId: "f1", screen: "followups" }), "markFollowUpDone", "f1"],
    ["a call only opens the calls", task({ stage: "contact", callsMode: "missed", screen: "calls" }), "setScreen", "calls"],
    ["a contact without order only opens the profile", task({ stage: "commande", customerId: "c1", screen: "customer-profile" }), "selectCustomer", "c1"],
  ] as const)("confirming %s", (_name, target, handler, arg) => {
    const spy = handlers();
    confirmTask(target, spy);
    expect(spy[handler]).toHaveBeenCalledExactlyOnceWith(arg);
    // setCallsMode is left out because opening a call task sets the mode before the screen, so a
    // second handler is rightly called there.
    const others = Object.entries(spy).filter(([name]) => name !== handler && name !== "setCallsMode");
    for (const [, fn] of others) expect(fn).not.toHaveBeenCalled();
  });
});

describe("texts", () => {
  // A bare date gives day and month; a label that cannot be parsed gives an empty text rather than
  // "Invalid Date".
  it.each([
    ["2025-06-10", "10 juin"],
    ["jamais", ""],
  ])("dueDateText(%j)", (label, text) => {
    expect(dueDateText(label)).toBe(text);
  });

  it("formats today's date in French long form", () => {
    // Months count from zero in this constructor, so 11 is December.
    expect(formatLongDate(new Date(2026, 11, 3, 9))).toBe("3 décembre 2026");
  });
});
