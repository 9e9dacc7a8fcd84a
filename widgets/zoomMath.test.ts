/*
 * Checks the zoom geometry with plain numbers and no DOM: clamping a transform to the screen,
 * deriving one from a pinch, and the limits and CSS text around them. Positions are in screen
 * pixels, and a negative x or y means the content has moved left or up.
 */
import { describe, expect, it } from "vitest";
import { clampTransform, effectiveMaxScale, pinchTransform, transformText } from "./zoomMath";

/**
 * At scale 2 this content measures 780 by 4000, so x can go down to 390 - 780 = -390 and y to 844
 * - 4000 = -3156.
 */
const phone = { width: 390, height: 844, contentWidth: 390, contentHeight: 2000 };

describe("clampTransform", () => {
  it.each([
    ["snaps a near-1 scale to exactly 1", { scale: 1.0005, x: -40, y: -30 }, { scale: 1, x: 0, y: 0 }],
    ["keeps the left and top edges on the screen", { scale: 2, x: 50, y: 80 }, { scale: 2, x: 0, y: 0 }],
    ["keeps the right and bottom edges on the screen", { scale: 2, x: -5000, y: -9000 }, { scale: 2, x: -390, y: -3156 }],
    ["leaves a position inside the bounds alone", { scale: 2, x: -100, y: -700 }, { scale: 2, x: -100, y: -700 }],
  ])("%s", (_, transform, expected) => {
    expect(clampTransform(transform, phone)).toEqual(expected);
  });

  it("pins a content smaller than the screen to the top-left corner", () => {
    const small = { width: 390, height: 844, contentWidth: 100, contentHeight: 100 };
    // Content is counted as at least screen-sized, so at 1.5 the lower limits are 390 - 585 = -195
    // and 844 - 1266 = -422; -50 and -300 lie within them and pass unchanged.
    expect(clampTransform({ scale: 1.5, x: -50, y: -300 }, small)).toEqual({ scale: 1.5, x: -50, y: -300 });
    expect(clampTransform({ scale: 1.5, x: -900, y: -900 }, small)).toEqual({ scale: 1.5, x: -195, y: -422 });
  });
});

describe("pinchTransform", () => {
  const start = { transform: { scale: 1, x: 0, y: -200 }, distance: 100, center: { x: 200, y: 400 } };

  it.each([
    ["triples at three times the distance", 300, 3],
    ["stops at the maximum", 1000, 3],
    ["never goes below 1", 10, 1],
  ])("%s", (_, gap, scale) => {
    // From a start distance of 100, a gap of 1000 asks for scale 10 and is cut to 3, while 10 asks
    // for 0.1 and is raised to 1.
    expect(pinchTransform(start, gap, start.center, 3).scale).toBe(scale);
  });

  it("keeps the content point under the fingers as they move", () => {
    const next = pinchTransform(start, 200, { x: 250, y: 450 }, 3);
    // Content point (200, 600) was under the start midpoint; at scale 2 it is under the new midpoint.
    expect(next).toEqual({ scale: 2, x: 250 - 400, y: 450 - 1200 });
  });
});

describe("settings", () => {
  it.each([
    [undefined, 3],
    [5, 5],
    [0.5, 1],
    [Number.NaN, 1],
  ])("a maximum of %s counts as %s", (value, expected) => {
    // Only undefined takes the default of 3; NaN is not nullish, so it reaches the finite check
    // and becomes 1.
    expect(effectiveMaxScale(value)).toBe(expected);
  });

  it("writes no transform at rest, so fixed children stay on the screen", () => {
    // Even an identity CSS transform makes its element the containing block of fixed descendants,
    // hence the empty string.
    expect(transformText({ scale: 1, x: 0, y: 0 })).toBe("");
    expect(transformText({ scale: 2, x: -10, y: -20.5 })).toBe("translate(-10px, -20.5px) scale(2)");
  });
});
