/*
 * Checks the sheet stack as plain data, with no rendering: each row gives a step, the stack before
 * it and the stack expected after it. Both the resulting order and the sheet on top are compared.
 */
import { describe, expect, it } from "vitest";
import { closeTopSheet, openAlone, openOver, topSheet, type SheetStack } from "./workspaceSheets";

type Sheet = "editor" | "create";

describe("the sheets over a workspace", () => {
  it.each<[string, (stack: SheetStack<Sheet>) => SheetStack<Sheet>, SheetStack<Sheet>, SheetStack<Sheet>]>([
    ["a sheet from the detail lies over it", (stack) => openOver(stack, "editor"), ["detail"], ["detail", "editor"]],
    ["closing it shows the detail again", closeTopSheet, ["detail", "editor"], ["detail"]],
    ["a sheet from the page closes the rest", () => openAlone("create"), ["detail", "editor"], ["create"]],
    ["the detail alone, whatever was open", () => openAlone("detail"), ["create"], ["detail"]],
    ["the same sheet twice stays one sheet", (stack) => openOver(stack, "editor"), ["detail", "editor"], ["detail", "editor"]],
    ["closing the last one leaves the list", closeTopSheet, ["detail"], []],
    ["closing with nothing open changes nothing", closeTopSheet, [], []],
  ])("%s", (_case, step, before, after) => {
    expect(step(before)).toEqual(after);
    // The expected top is the last entry; for an empty stack the index is -1, which reads
    // undefined, and topSheet must return the same.
    expect(topSheet(step(before))).toBe(after[after.length - 1]);
  });
});
