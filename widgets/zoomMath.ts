// Geometry of the pinch-zoom viewport, kept apart from the DOM so it can be checked with plain numbers.

/** At or below this the screen counts as not zoomed and snaps back to exactly 1. */
const zoomThreshold = 1.001;
const defaultMaxScale = 3;
/** A pan farther than this from where it started is a gesture, not a tap. */
export const panMoveThreshold = 8;
export const clickSuppressAfterGestureMs = 400;
export const clickSuppressAfterDoubleTapMs = 450;
export const doubleTapIntervalMs = 280;
export const doubleTapDistance = 34;

export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Bounds {
  /** The visible area (window or viewport element). */
  width: number;
  height: number;
  /** The content's unscaled size. */
  contentWidth: number;
  contentHeight: number;
}

const identity: ZoomTransform = { scale: 1, x: 0, y: 0 };

export function isZoomed(scale: number): boolean {
  return scale > zoomThreshold;
}

export function effectiveMaxScale(maxScale: number | undefined): number {
  const value = maxScale ?? defaultMaxScale;
  return Number.isFinite(value) && value >= 1 ? value : 1;
}

function clampRange(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Keeps the content covering the screen: no gap at the left or top, nor at the right or bottom of a larger content. */
export function clampTransform(transform: ZoomTransform, bounds: Bounds): ZoomTransform {
  if (!isZoomed(transform.scale)) return identity;
  const contentWidth = Math.max(bounds.contentWidth, bounds.width);
  const contentHeight = Math.max(bounds.contentHeight, bounds.height);
  return {
    scale: transform.scale,
    x: clampRange(transform.x, Math.min(0, bounds.width - contentWidth * transform.scale), 0),
    y: clampRange(transform.y, Math.min(0, bounds.height - contentHeight * transform.scale), 0),
  };
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

export interface PinchStart {
  transform: ZoomTransform;
  distance: number;
  center: Point;
}

/** The transform that keeps the content point first under the fingers' midpoint under their current midpoint. */
export function pinchTransform(start: PinchStart, currentDistance: number, currentCenter: Point, maxScale: number): ZoomTransform {
  const ratio = start.distance > 0 ? currentDistance / start.distance : 1;
  const scale = clampRange(start.transform.scale * ratio, 1, maxScale);
  const anchorX = (start.center.x - start.transform.x) / start.transform.scale;
  const anchorY = (start.center.y - start.transform.y) / start.transform.scale;
  return { scale, x: currentCenter.x - anchorX * scale, y: currentCenter.y - anchorY * scale };
}

/** The content's CSS transform; none at rest, so fixed-position children stay pinned to the screen. */
export function transformText({ scale, x, y }: ZoomTransform): string {
  if (scale === 1 && x === 0 && y === 0) return "";
  return `translate(${x}px, ${y}px) scale(${scale})`;
}
