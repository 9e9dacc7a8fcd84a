import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

// The windowed list draws its first rows plainly until its drawing loads after the first paint; component tests
// see the page as it is once that has happened.
await (await import("../widgets/VirtualList")).loadWindowedRows();
