/*
 * Checks the zoom component by sending made-up touch events and driving animation frames by hand.
 * Requested frames collect in a shared list and run only when a test calls runFrames, so a test
 * can look at the state before and after a paint. Scale is read from the viewport's data
 * attribute, and equals the ratio between the current and the starting finger distance. The mocks
 * are set before each test and restored after it, so a clock fixed by one test does not reach the
 * next.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ZoomViewport } from "./ZoomViewport";
import { BottomSheet } from "./BottomSheet";

/**
 * Callbacks waiting for the next frame; the handle of an entry is its index plus one.
 */
let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  frames = [];
  vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
  // push returns the new length, so the first handle is 1 and never 0, which the component reads
  // as no frame pending.
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation((handle) => {
    // The slot is overwritten rather than removed, because removing it would shift the entries
    // that later handles point to.
    frames[handle - 1] = () => undefined;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The list is swapped before the callbacks run, so a frame requested during a callback waits for
 * the next call instead of joining this one.
 */
function runFrames(): void {
  const pending = frames;
  frames = [];
  for (const callback of pending) callback(0);
}

function fingers(...points: [number, number][]) {
  return points.map(([clientX, clientY]) => ({ clientX, clientY }));
}

/**
 * A plain Event ignores touch lists given to its constructor, so they are defined on the object
 * afterwards. For touchend, pass an empty list of touches and the lifted fingers as changed. The
 * event is returned so that a test can read defaultPrevented, which needs cancelable to be true.
 */
function fire(target: Element, type: string, touches: ReturnType<typeof fingers>, changed = touches) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, "touches", { value: touches });
  Object.defineProperty(event, "changedTouches", { value: changed });
  target.dispatchEvent(event);
  return event;
}

function renderViewport(resetKey = "a") {
  const onClick = vi.fn();
  const view = render(
    <ZoomViewport resetKey={resetKey}>
      <button type="button" onClick={onClick}>
        Ouvrir
      </button>
    </ZoomViewport>,
  );
  const viewport = view.container.querySelector<HTMLElement>(".app-zoom-viewport")!;
  const content = view.container.querySelector<HTMLElement>(".app-zoom-content")!;
  return { view, viewport, content, onClick };
}

describe("ZoomViewport", () => {
  it("writes the transform once per animation frame however many moves came in", () => {
    const { viewport, content } = renderViewport();
    const writes = vi.fn();
    const style = content.style;
    const setTransform = Object.getOwnPropertyDescriptor(CSSStyleDeclaration.prototype, "transform");
    // An own property hides the prototype's accessor on this one style object, counts each write
    // and hands it on. It is installed after the first render, so the paints done on mounting are
    // not counted.
    Object.defineProperty(style, "transform", {
      configurable: true,
      get: () => setTransform?.get?.call(style) as string,
      set: (value: string) => {
        writes(value);
        setTransform?.set?.call(style, value);
      },
    });

    expect(fire(viewport, "touchstart", fingers([100, 100], [200, 100])).defaultPrevented).toBe(true);
    // The fingers start 100 apart and end 200 apart, giving scale 2; the three moves between must
    // leave no write of their own.
    for (const gap of [120, 150, 180, 200]) fire(viewport, "touchmove", fingers([100, 100], [100 + gap, 100]));
    expect(writes).not.toHaveBeenCalled();
    expect(frames).toHaveLength(1);
    act(runFrames);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(viewport.dataset.zoomScale).toBe("2.000");
    expect(viewport.classList.contains("is-zoomed")).toBe(true);
    expect(document.body.classList.contains("app-zoom-lock")).toBe(true);
  });

  it("swallows a click that follows a pinch, and lets a later one through", () => {
    const now = vi.spyOn(performance, "now").mockReturnValue(1000);
    const { viewport, onClick } = renderViewport();
    fire(viewport, "touchstart", fingers([100, 100], [200, 100]));
    fire(viewport, "touchend", [], fingers([100, 100], [200, 100]));
    // The pinch sets its limit from a clock at 1000. A click exactly on the limit is still
    // swallowed, so 1400 is blocked and 1401 passes.
    now.mockReturnValue(1400);
    screen.getByRole("button", { name: "Ouvrir" }).click();
    expect(onClick).not.toHaveBeenCalled();
    now.mockReturnValue(1401);
    screen.getByRole("button", { name: "Ouvrir" }).click();
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("returns to scale 1 when the reset key changes, and drops the page lock when removed", () => {
    const { view, viewport, content } = renderViewport("a");
    fire(viewport, "touchstart", fingers([100, 100], [200, 100]));
    // From 100 apart to 300 apart is scale 3.
    fire(viewport, "touchmove", fingers([100, 100], [400, 100]));
    act(runFrames);
    expect(viewport.dataset.zoomScale).toBe("3.000");

    view.rerender(
      <ZoomViewport resetKey="b">
        <button type="button">Ouvrir</button>
      </ZoomViewport>,
    );
    // No frames are run here: the new key must take effect within the render itself.
    expect(viewport.dataset.zoomScale).toBe("1.000");
    expect(content.style.transform).toBe("");
    expect(viewport.classList.contains("is-zoomed")).toBe(false);

    fire(viewport, "touchstart", fingers([100, 100], [200, 100]));
    fire(viewport, "touchmove", fingers([100, 100], [300, 100]));
    act(runFrames);
    expect(document.body.classList.contains("app-zoom-lock")).toBe(true);
    // The lock class sits on the body, which outlives the component, so removing it depends on the
    // effect's cleanup.
    view.unmount();
    expect(document.body.classList.contains("app-zoom-lock")).toBe(false);
  });

  it("opens a sheet at scale 1 with the page scroll put back, so the sheet is where the user looks", () => {
    const view = render(
      <ZoomViewport resetKey="a">
        <button type="button">Ouvrir</button>
      </ZoomViewport>,
    );
    const viewport = view.container.querySelector<HTMLElement>(".app-zoom-viewport")!;
    fire(viewport, "touchstart", fingers([100, 100], [200, 100]));
    fire(viewport, "touchmove", fingers([100, 100], [300, 100]));
    act(runFrames);
    expect(viewport.dataset.zoomScale).toBe("2.000");

    // The reset key stays the same, so the return to scale 1 has to come through the sheet-opening
    // event.
    view.rerender(
      <ZoomViewport resetKey="a">
        <BottomSheet title="Commande" onClose={() => undefined}>
          <p>Détail</p>
        </BottomSheet>
      </ZoomViewport>,
    );
    expect(viewport.dataset.zoomScale).toBe("1.000");
    expect(viewport.classList.contains("is-zoomed")).toBe(false);
    expect(window.scrollTo).toHaveBeenCalled();
    view.unmount();
  });
});
