/*
 * Checks parseBanDuration against a table: each row pairs a text with its length in milliseconds,
 * or with undefined where the text must be refused.
 */
import { describe, expect, it } from "vitest";
import { parseBanDuration } from "./banDuration";

describe("parseBanDuration", () => {
  it.each<[string, number | undefined]>([
    ["none", 0],
    ["0s", 0],
    ["24h", 86_400_000],
    ["1h30m", 5_400_000],
    ["876000h", 876_000 * 3_600_000],
    ["1.5s", 1500],
    ["250ms", 250],
    ["", undefined],
    ["24", undefined],
    ["1d", undefined],
    ["h", undefined],
    ["24h ", undefined],
    ["-1h", undefined],
  ])("%j gives %j", (text, expected) => {
    expect(parseBanDuration(text)).toBe(expected);
  });
});
