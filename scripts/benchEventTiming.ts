// The page's Event Timing entries of taps, collected by the browser benches.
import type { Page } from "playwright-core";

/** Starts collecting the durations of interactions in the page; call before a tap. Gives the page's instant. */
export async function armEventTiming(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { benchEvents?: number[]; benchObserver?: PerformanceObserver };
    w.benchObserver?.disconnect();
    w.benchEvents = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        if ((entry.interactionId ?? 0) > 0) w.benchEvents?.push(entry.duration);
      }
    });
    observer.observe({ type: "event", durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    w.benchObserver = observer;
    return performance.now();
  });
}
