// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { createDemoData } from "../domain/demoData";
import type { AuthState, Profile } from "../domain/profile";
import type { AppData } from "../domain/records";
import { activityChangeSet, activityEventId, buildActivityEvent } from "./activityLog";
import { createDataStore } from "./dataStore";
import { applyFontScale, fontScaleKey, readStoredFontScale } from "./fontScale";
import type { KeyValueStorage } from "../../services/device/localStore";
import { profile } from "../../tests/kit/records";
import { memoryStorage, refusingStorage } from "../../tests/kit/storage";

/**
 * Backs the storage-failure case below: with it, applying a scale must not throw and reading one
 * must give undefined.
 */
const failing: KeyValueStorage = refusingStorage();

describe("data store", () => {
  // Gives each test a fresh store on fresh demo data and records its three outputs in arrays, so a
  // test can check both how often a callback ran and what it received. Of the device callback's
  // arguments only the dataset is kept.
  function setup() {
    const saved: AppData[] = [];
    const synced: unknown[] = [];
    const redrawn: AppData[] = [];
    const store = createDataStore(createDemoData(), {
      storeOnDevice: (_changes, _events, data) => saved.push(data),
      queueForServer: (changes) => synced.push(changes),
      onChange: (data) => redrawn.push(data),
    });
    return { store, saved, synced, redrawn };
  }

  it("copies and saves even when the target is missing, sending nothing", () => {
    const { store, saved, synced, redrawn } = setup();
    const before = store.current();
    // Returning undefined means there is no change set to queue, yet the device save and the
    // redraw still run once each. The dataset is a new object with equal content.
    store.mutate((copy) => {
      copy.orders.find((o) => o.id === "missing");
      return undefined;
    });
    expect(saved).toHaveLength(1);
    expect(synced).toHaveLength(0);
    expect(store.current()).not.toBe(before);
    expect(store.current()).toEqual(before);
    expect(redrawn).toHaveLength(1);
  });

  it("chains mutations on the latest dataset and never touches the previous one", () => {
    const { store } = setup();
    const before = store.current();
    // `void` drops the order that `shift` returns, which would otherwise stand as the callback's
    // change set. Starting from 4 orders, two removals leave 2; a second mutation based on
    // `before` would leave 3.
    store.mutate((copy) => void copy.orders.shift());
    store.mutate((copy) => void copy.orders.shift());
    expect(store.current().orders).toHaveLength(2);
    expect(before.orders).toHaveLength(4);
  });

  it("queues a change for the server and hands the device the dataset it made", () => {
    const { store, saved, synced } = setup();
    // The change set is queued as returned, even when its list is empty and the copy was left
    // untouched.
    store.mutate(() => ({ orders: [] }));
    expect(saved).toEqual([store.current()]);
    expect(synced).toEqual([{ orders: [] }]);
  });
});

describe("font scale", () => {
  // An unknown or empty stored value reads as undefined, not as a default scale.
  it.each([
    ["large", "large"],
    ["xlarge", "xlarge"],
    ["huge", undefined],
    ["", undefined],
  ])("stored %j is read as %j", (stored, expected) => {
    expect(readStoredFontScale(memoryStorage({ [fontScaleKey]: stored }))).toBe(expected);
  });

  it("applies the root size and stores the choice, whatever the storage does", () => {
    const root = document.createElement("html");
    const storage = memoryStorage();
    applyFontScale("xlarge", root, storage);
    expect(root.style.fontSize).toBe("22px");
    expect(storage.items.get(fontScaleKey)).toBe("xlarge");
    // The root must still go from 22px to 20px here, so the size cannot depend on the write
    // succeeding.
    expect(() => applyFontScale("large", root, failing)).not.toThrow();
    expect(root.style.fontSize).toBe("20px");
    expect(readStoredFontScale(failing)).toBeUndefined();
  });
});

describe("activity log", () => {
  const now = new Date("2026-12-23T10:00:00.000Z");
  const operator: Profile = profile({ id: "profile-1", username: "awa", displayName: "Awa K." });

  it("makes the id from the time and the random's hexadecimal digits", () => {
    // 0.5 is 0.8 in hexadecimal, so the id ends in "8", the digits after the point.
    expect(activityEventId(now, 0.5)).toBe(`evt-${now.getTime()}-8`);
    expect(activityEventId(now, 0.1)).toMatch(new RegExp(`^evt-${now.getTime()}-[0-9a-f]+$`));
  });

  // The mode decides attribution, not the presence of a profile: the signed-out row has one and
  // still gets no operator id. An empty display name changes only the name shown; the id stays and
  // the event is still sent.
  it.each<[string, AuthState, string | undefined, string, number]>([
    ["signed in", { mode: "signed_in", message: "", profile: operator }, "profile-1", "Awa K.", 1],
    ["signed in without display name", { mode: "signed_in", message: "", profile: { ...operator, displayName: "" } }, "profile-1", "Non attribué", 1],
    ["demo chosen", { mode: "signed_out", message: "", profile: operator }, undefined, "Non attribué", 0],
    ["demo", { mode: "demo", message: "" }, undefined, "Non attribué", 0],
  ])("%s", (_name, authState, operatorId, operatorName, sent) => {
    const event = buildActivityEvent({ type: "call_handled", callRecordId: "call-1" }, authState, now, 0.25);
    expect(event).toMatchObject({
      type: "call_handled",
      callRecordId: "call-1",
      operatorName,
      occurredAt: now.toISOString(),
      createdAt: now.toISOString(),
    });
    // Passes whether the field is absent or set to undefined.
    expect(event.operatorId).toBe(operatorId);
    // With nothing to send, the list must still be there, empty: a missing one would fail the
    // length check.
    expect(activityChangeSet(event).activityEvents).toHaveLength(sent);
  });
});

