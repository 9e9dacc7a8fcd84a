/*
 * Checks when a component reading a slice of the state store is drawn again, and which values
 * shallowEqual takes as equal. A small reader component records the slice at each render, so the
 * recorded list is both the render count and the history of values. Updates go through act, which
 * lets React finish drawing before the list is checked.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createStateStore, shallowEqual, useStoreSelector, type Equality } from "./stateStore";

interface State {
  notice: string;
  screen: string;
  count: number;
}

function counted<S>(select: (state: State) => S, isEqual?: Equality<S>) {
  const store = createStateStore<State>({ notice: "", screen: "home", count: 0 });
  const draws: S[] = [];
  function Reader() {
    const slice = useStoreSelector(store, select, isEqual);
    draws.push(slice);
    return <p>{JSON.stringify(slice)}</p>;
  }
  render(<Reader />);
  return { store, draws };
}

describe("useStoreSelector", () => {
  it("redraws a reader only when its own slice changes", () => {
    // Changes to notice and count leave the selected string identical under the default Object.is,
    // so the list stays at one entry until screen itself changes.
    const { store, draws } = counted((state) => state.screen);
    act(() => store.set({ notice: "Enregistré." }));
    act(() => store.set({ count: 2 }));
    expect(draws).toEqual(["home"]);
    act(() => store.set({ screen: "orders" }));
    expect(draws).toEqual(["home", "orders"]);
    expect(screen.getByText('"orders"')).toBeTruthy();
  });

  it("keeps an equal object slice as the same value, so its reader stays as drawn", () => {
    // This selector builds a new object for every state. With the default Object.is each set would
    // redraw; shallowEqual lets the store hook hand back the earlier object.
    const { store, draws } = counted(({ screen: shown, count }) => ({ shown, count }), shallowEqual);
    act(() => store.set({ notice: "Enregistré." }));
    expect(draws).toHaveLength(1);
    act(() => store.set({ count: 1 }));
    expect(draws.map((slice) => slice.count)).toEqual([0, 1]);
  });
});

describe("shallowEqual", () => {
  it.each<[string, unknown, unknown, boolean]>([
    ["the same values under the same keys", { a: 1, b: "x" }, { a: 1, b: "x" }, true],
    ["one value differs", { a: 1, b: "x" }, { a: 1, b: "y" }, false],
    ["one key more", { a: 1 }, { a: 1, b: undefined }, false],
    ["nested objects are compared by identity", { a: { n: 1 } }, { a: { n: 1 } }, false],
    ["plain values", 3, 3, true],
    ["null against an object", null, {}, false],
  ])("%s", (_case, a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });
});
