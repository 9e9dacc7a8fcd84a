/*
 * Turns touch events on a wrapper element into a scale and an offset, drawn as a CSS transform on
 * the content inside it. The handlers share one mutable state object held in a ref, so a gesture
 * causes no React render: they change the numbers, ask for a frame, and the frame clamps and
 * paints them. A pinch from normal size notes the page scroll, and ending the zoom puts it back.
 * Clicks are swallowed for a while after a gesture, and a new reset key or an opening sheet also
 * brings back scale 1.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import {
  clampTransform,
  clickSuppressAfterDoubleTapMs,
  clickSuppressAfterGestureMs,
  distance,
  doubleTapDistance,
  doubleTapIntervalMs,
  effectiveMaxScale,
  isZoomed,
  midpoint,
  panMoveThreshold,
  pinchTransform,
  transformText,
  type Point,
} from "./zoomMath";
import { sheetOpeningEvent } from "./sheetOpening";

interface ZoomViewportProps {
  children: ReactNode;
  className?: string;
  /** Any change returns the view to scale 1. */
  resetKey: string;
  maxScale?: number;
}

type GestureMode = "idle" | "pan" | "pinch";

/**
 * Lives as long as the component and is changed in place; nothing in it makes React draw again.
 */
interface ZoomState {
  scale: number;
  x: number;
  y: number;
  /**
   * Page scroll when the zoom session began, used only when the zoom ends.
   */
  lockedScrollX: number;
  lockedScrollY: number;
  /** A pinch began from scale 1 since the last reset: ending the zoom puts the page scroll back. */
  zoomSession: boolean;
  mode: GestureMode;
  /**
   * The start values are the baseline of the running gesture. Each move is worked out from them
   * and not from the move before, so rounding and clamping do not add up.
   */
  startDistance: number;
  startScale: number;
  startX: number;
  startY: number;
  startCenterX: number;
  startCenterY: number;
  startTouchX: number;
  startTouchY: number;
  /**
   * True once the touch can no longer be a tap: after a pan beyond the threshold, or after any
   * pinch.
   */
  panMoved: boolean;
  /**
   * Zero means there is no earlier tap to pair with.
   */
  lastTapAt: number;
  lastTapX: number;
  lastTapY: number;
  /**
   * A time on the performance.now clock, up to and including which clicks are swallowed.
   */
  suppressClicksUntil: number;
  /**
   * Handle of the pending animation frame, or 0 when none is pending.
   */
  frame: number;
}

const zoomLockClass = "app-zoom-lock";

function initialState(): ZoomState {
  return {
    scale: 1,
    x: 0,
    y: 0,
    lockedScrollX: 0,
    lockedScrollY: 0,
    zoomSession: false,
    mode: "idle",
    startDistance: 0,
    startScale: 1,
    startX: 0,
    startY: 0,
    startCenterX: 0,
    startCenterY: 0,
    startTouchX: 0,
    startTouchY: 0,
    panMoved: false,
    lastTapAt: 0,
    lastTapX: 0,
    lastTapY: 0,
    suppressClicksUntil: 0,
    frame: 0,
  };
}

function touchPoint(touch: Touch): Point {
  return { x: touch.clientX, y: touch.clientY };
}

/** Writes the transform, classes and scale attribute for the current state (the only DOM writes of a gesture). */
function paint(viewport: HTMLElement, content: HTMLElement, state: ZoomState): void {
  const zoomed = isZoomed(state.scale);
  content.style.transform = transformText(state);
  viewport.classList.toggle("is-zoomed", zoomed);
  viewport.classList.toggle("is-panning", state.mode === "pan");
  viewport.dataset.zoomScale = state.scale.toFixed(3);
  document.body.classList.toggle(zoomLockClass, zoomed);
}

/**
 * Pinch-zoom of the whole screen for low-vision users: up to `maxScale`, one-finger pan while zoomed, double tap
 * back to normal. Taps that were part of a gesture are kept from reaching the buttons underneath.
 */
export function ZoomViewport({ children, className, resetKey, maxScale }: ZoomViewportProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const stateRef = useRef<ZoomState>(initialState());
  const limit = effectiveMaxScale(maxScale);

  // A layout effect, so the browser does not show the new screen at the old zoom. Unlike reset, it
  // ends the session without moving the page back to the noted scroll.
  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    const content = contentRef.current;
    if (!viewport || !content) return;
    const state = stateRef.current;
    // A frame left over from the old screen is dropped, and its handle is cleared below because
    // requestApply does nothing while one is set.
    if (state.frame !== 0) cancelAnimationFrame(state.frame);
    Object.assign(state, { scale: 1, x: 0, y: 0, mode: "idle", frame: 0, zoomSession: false });
    paint(viewport, content, state);
  }, [resetKey]);

  useEffect(() => {
    const viewport = viewportRef.current;
    const content = contentRef.current;
    if (!viewport || !content) return;
    const state = stateRef.current;

    // Runs either as the frame callback or directly from reset and on mounting. Cancelling first
    // means a direct call also replaces a waiting frame, and clearing the handle lets the next
    // move ask for a new one.
    const applyNow = () => {
      if (state.frame !== 0) cancelAnimationFrame(state.frame);
      state.frame = 0;
      const width = window.innerWidth || viewport.clientWidth;
      const height = window.innerHeight || viewport.clientHeight;
      const clamped = clampTransform(state, {
        width,
        height,
        contentWidth: Math.max(content.scrollWidth, content.offsetWidth),
        contentHeight: Math.max(content.scrollHeight, content.offsetHeight),
      });
      // The clamped values are stored back, so the next gesture starts from what is really on
      // screen.
      state.scale = clamped.scale;
      state.x = clamped.x;
      state.y = clamped.y;
      paint(viewport, content, state);
    };

    const requestApply = () => {
      // Moves arriving before the frame only update the state: four moves in one frame give one
      // paint, with the last values.
      if (state.frame !== 0) return;
      state.frame = requestAnimationFrame(applyNow);
    };

    const suppressClicks = (ms: number) => {
      // The later limit wins, so a short suppression cannot cut a longer one.
      state.suppressClicksUntil = Math.max(state.suppressClicksUntil, performance.now() + ms);
    };

    const reset = (restoreScroll: boolean) => {
      // Read before the session flag is cleared below. Without a session, as after a plain tap at
      // normal size, the page must not jump.
      const restore = restoreScroll && state.zoomSession;
      Object.assign(state, { scale: 1, x: 0, y: 0, mode: "idle", zoomSession: false });
      // Painted before scrolling, so the lock class is already off the body when the page scroll
      // is set.
      applyNow();
      if (restore) window.scrollTo({ left: state.lockedScrollX, top: state.lockedScrollY, behavior: "instant" });
    };

    const startPinch = (event: TouchEvent) => {
      const a = touchPoint(event.touches[0]);
      const b = touchPoint(event.touches[1]);
      // Only a pinch from normal size notes the scroll; a second pinch while zoomed keeps the
      // first position. A page scrolled down by 300 starts with y at -300, so the offset passes
      // into the transform.
      if (!isZoomed(state.scale)) {
        state.lockedScrollX = window.scrollX;
        state.lockedScrollY = window.scrollY;
        state.x = -window.scrollX;
        state.y = -window.scrollY;
        state.zoomSession = true;
      }
      // The baseline is taken after the offset above is set, since startX and startY copy it.
      const center = midpoint(a, b);
      Object.assign(state, {
        mode: "pinch",
        startDistance: distance(a, b),
        startScale: state.scale,
        startX: state.x,
        startY: state.y,
        startCenterX: center.x,
        startCenterY: center.y,
        panMoved: true,
      });
      suppressClicks(clickSuppressAfterGestureMs);
      event.preventDefault();
      requestApply();
    };

    const startPan = (touch: Touch) => {
      state.mode = "pan";
      state.startTouchX = touch.clientX;
      state.startTouchY = touch.clientY;
      state.startX = state.x;
      state.startY = state.y;
    };

    const onTouchStart = (event: TouchEvent) => {
      // With three or more fingers only the first two count, and each added finger starts a fresh
      // baseline.
      if (event.touches.length >= 2) {
        startPinch(event);
        return;
      }
      const touch = event.touches[0];
      if (!touch) return;
      state.startTouchX = touch.clientX;
      state.startTouchY = touch.clientY;
      state.panMoved = false;
      if (isZoomed(state.scale)) {
        // Not cancelled: a cancelled touch start never becomes a click, and taps must still press buttons while
        // zoomed. The zoomed layer's touch-action already keeps the browser from scrolling.
        startPan(touch);
        requestApply();
      } else {
        // At normal size one finger is left to the browser, which scrolls the page as usual.
        state.mode = "idle";
      }
    };

    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length >= 2) {
        // The mode can be lost while both fingers are down, for instance when the reset key
        // changes. This move then only sets a new baseline, and the next one zooms.
        if (state.mode !== "pinch") {
          startPinch(event);
          return;
        }
        const a = touchPoint(event.touches[0]);
        const b = touchPoint(event.touches[1]);
        // With a start scale of 1 and fingers going from 100 to 200 apart, the scale becomes 2,
        // unless the limit is lower.
        const next = pinchTransform(
          {
            transform: { scale: state.startScale, x: state.startX, y: state.startY },
            distance: state.startDistance,
            center: { x: state.startCenterX, y: state.startCenterY },
          },
          distance(a, b),
          midpoint(a, b),
          limit,
        );
        state.scale = next.scale;
        state.x = next.x;
        state.y = next.y;
        event.preventDefault();
        requestApply();
        return;
      }
      const touch = event.touches[0];
      if (!touch || !isZoomed(state.scale) || state.mode !== "pan") return;
      const dx = touch.clientX - state.startTouchX;
      const dy = touch.clientY - state.startTouchY;
      state.x = state.startX + dx;
      state.y = state.startY + dy;
      // Smaller movements still shift the content, but the touch goes on counting as a tap. Once
      // passed, the mark stays until the next touch start, even if the finger returns.
      if (Math.hypot(dx, dy) > panMoveThreshold) {
        state.panMoved = true;
        suppressClicks(clickSuppressAfterGestureMs);
      }
      event.preventDefault();
      requestApply();
    };

    const onTouchEnd = (event: TouchEvent) => {
      // Lifting one finger of a pinch carries on as a pan from the current offset, so the content
      // does not jump. The touch is marked as moved so that lifting the last finger is not taken
      // for a tap.
      if (state.mode === "pinch" && event.touches.length === 1 && isZoomed(state.scale)) {
        startPan(event.touches[0]);
        state.panMoved = true;
        event.preventDefault();
        requestApply();
        return;
      }
      const lifted = event.changedTouches[0];
      if (state.mode !== "pinch" && !state.panMoved && event.touches.length === 0 && lifted) {
        const now = performance.now();
        const near = distance(touchPoint(lifted), { x: state.lastTapX, y: state.lastTapY }) <= doubleTapDistance;
        // Both limits are inclusive, and the two taps must be close in time and in place.
        if (state.lastTapAt !== 0 && now - state.lastTapAt <= doubleTapIntervalMs && near) {
          suppressClicks(clickSuppressAfterDoubleTapMs);
          // Cleared so that a third quick tap starts a new pair instead of matching the second.
          state.lastTapAt = 0;
          reset(true);
          event.preventDefault();
          return;
        }
        state.lastTapAt = now;
        state.lastTapX = lifted.clientX;
        state.lastTapY = lifted.clientY;
      }
      state.mode = "idle";
      // A pinch that ends at about normal size is set to exactly 1, and the page scroll is put
      // back if a session was open.
      if (!isZoomed(state.scale)) {
        reset(true);
      } else {
        // A tap that did not move still presses what is under it.
        if (state.panMoved) event.preventDefault();
        // Paints once more so that the panning class goes away.
        requestApply();
      }
    };

    const onTouchCancel = () => {
      state.mode = "idle";
      if (!isZoomed(state.scale)) reset(true);
      else requestApply();
    };

    const onClick = (event: MouseEvent) => {
      // Caught in the capture phase, the click never reaches the button, nor bubbles up to the
      // React root where onClick handlers are run.
      if (performance.now() > state.suppressClicksUntil) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };

    const onSheetOpening = () => {
      if (isZoomed(state.scale)) reset(true);
    };

    // These handlers call preventDefault, which a passive listener would ignore.
    const active = { passive: false } as const;
    viewport.addEventListener("touchstart", onTouchStart, active);
    viewport.addEventListener("touchmove", onTouchMove, active);
    viewport.addEventListener("touchend", onTouchEnd, active);
    viewport.addEventListener("touchcancel", onTouchCancel, active);
    viewport.addEventListener("click", onClick, true);
    document.addEventListener(sheetOpeningEvent, onSheetOpening);
    applyNow();
    // Runs on removal and also when the limit changes. The state survives in the ref, so the
    // handle is cleared, and after a limit change applyNow adds the lock class again if the view
    // is still zoomed.
    return () => {
      viewport.removeEventListener("touchstart", onTouchStart);
      viewport.removeEventListener("touchmove", onTouchMove);
      viewport.removeEventListener("touchend", onTouchEnd);
      viewport.removeEventListener("touchcancel", onTouchCancel);
      viewport.removeEventListener("click", onClick, true);
      document.removeEventListener(sheetOpeningEvent, onSheetOpening);
      if (state.frame !== 0) cancelAnimationFrame(state.frame);
      state.frame = 0;
      document.body.classList.remove(zoomLockClass);
    };
  }, [limit]);

  // The scale attribute below is constant for React, so a redraw finds no change in it and leaves
  // the value written by paint.
  return (
    <div
      ref={viewportRef}
      className={className ? `app-zoom-viewport ${className}` : "app-zoom-viewport"}
      data-zoom-scale="1.000"
    >
      <div ref={contentRef} className="app-zoom-content">
        {children}
      </div>
    </div>
  );
}
