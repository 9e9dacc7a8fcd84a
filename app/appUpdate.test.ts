/*
 * Checks that the new version notice appears once, when the stored version differs from the
 * running one, and that failing storage keeps it silent.
 */
import { describe, expect, it } from "vitest";
import { appVersionKey, newVersionNotice, newVersionText } from "./appUpdate";
import { memoryStorage } from "../tests/kit/storage";

describe("newVersionNotice", () => {
  it.each<[string, Record<string, string>, string | undefined]>([
    ["says nothing on the first start", {}, undefined],
    ["says nothing when the same version starts again", { [appVersionKey]: "/assets/main-A.js /assets/style-A.css" }, undefined],
    ["announces a version that took over", { [appVersionKey]: "/assets/main-0.js /assets/style-A.css" }, newVersionText],
  ])("%s", (_, stored, expected) => {
    const store = memoryStorage(stored);
    expect(newVersionNotice(store, "/assets/main-A.js /assets/style-A.css")).toBe(expected);
    // The running version is stored in every case, the first start included, which is why the
    // repeated call below returns nothing.
    expect(store.items.get(appVersionKey)).toBe("/assets/main-A.js /assets/style-A.css");
    expect(newVersionNotice(store, "/assets/main-A.js /assets/style-A.css")).toBeUndefined();
  });

  it("stays quiet when storage refuses", () => {
    // Reading throws while writing succeeds; the error must not reach the caller at startup.
    const refusing = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => undefined,
    };
    expect(newVersionNotice(refusing, "v2")).toBeUndefined();
  });
});
