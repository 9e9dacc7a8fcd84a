/*
 * Drives raw touch events into the running page and checks how its zoom viewport answers pinches,
 * pans, taps and double taps, plus one layout check at a very small window. Gesture tests open a
 * fresh touch page, send fingers through a CDP session, then read the result from the DOM: the
 * scale attribute, the content's box, the scroll position or the logged clicks. No page is shared
 * between tests, and each closes its context at the end. Order matters throughout: fingers must be
 * lifted before a tap, and the swallowing window must pass before a tap is expected to press
 * anything.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { CDPSession, Page } from "playwright-core";
import { screenshot, useTestSite } from "./harness";

// Touches go through the browser's own input pipeline (CDP), so default actions and synthesised clicks are real.
// The page runs on an installed clock, so the gesture windows pass when the journey moves the clock on.
const site = useTestSite(before, after);

/** Longer than any window in which the viewport swallows clicks after a gesture. */
const pastClickWindow = 450;

/**
 * A position in viewport pixels. Fingers have no id of their own, since touch() numbers them by
 * their place in the array.
 */
interface Finger {
  x: number;
  y: number;
}

/**
 * The 390×844 viewport is what later positions and edge checks assume. The caller closes the
 * context through the returned page.
 */
async function touchPage(): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await site.browser().newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  // The clock goes in before navigation, so timers the page starts while loading already run on
  // it.
  await page.clock.install();
  await page.goto(site.url());
  await page.getByRole("navigation", { name: "Navigation principale" }).waitFor();
  // The board's list is windowed once the first paint is over (on the held clock, once it moves): the gestures
  // then work on the page as it stays.
  await page.clock.runFor(100);
  await page.waitForFunction(() => document.querySelector(".app-main [data-index][style]") !== null);
  return { page, cdp: await context.newCDPSession(page) };
}

/**
 * The two values are taken at different moments: scrollY when the click arrives, prevented when
 * the log is read.
 */
interface SeenClick {
  prevented: boolean;
  scrollY: number;
}

/** From now on, every click that reaches the page, as the viewport left it (swallowed or not). */
async function logClicks(page: Page): Promise<void> {
  // The listener lives in the current document, so this must run after navigation, and a reload
  // would lose both the listener and the log.
  await page.evaluate(() => {
    const clicks: MouseEvent[] = [];
    Object.assign(window, { seenClicks: clicks, seenScroll: new WeakMap<Event, number>() });
    window.addEventListener(
      "click",
      (event) => {
        // A capture listener on window runs early, before later handlers can prevent the click.
        // The event itself is kept so that defaultPrevented can be read once dispatch has
        // finished.
        clicks.push(event);
        (window as unknown as { seenScroll: WeakMap<Event, number> }).seenScroll.set(event, window.scrollY);
      },
      { capture: true },
    );
  });
}

/** The clicks logged so far, once there are at least `count`. */
async function clicksSeen(page: Page, count: number): Promise<SeenClick[]> {
  await page.waitForFunction((least) => (window as unknown as { seenClicks: MouseEvent[] }).seenClicks.length >= least, count);
  return page.evaluate(() => {
    const seen = window as unknown as { seenClicks: MouseEvent[]; seenScroll: WeakMap<Event, number> };
    // -1 marks a click with no recorded scroll; it cannot be mistaken for one of the positions
    // these tests scroll to.
    return seen.seenClicks.map((click) => ({ prevented: click.defaultPrevented, scrollY: seen.seenScroll.get(click) ?? -1 }));
  });
}

/**
 * Ids come from array order, so a finger must keep its index from touchStart through every
 * touchMove. An empty list with touchEnd lifts all fingers.
 */
function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", fingers: Finger[]) {
  return cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: fingers.map((finger, id) => ({ x: finger.x, y: finger.y, id })),
  });
}

/**
 * A frame callback runs before its own frame is painted, so the second one proves that a whole
 * frame has gone by. Playwright's clock also replaces requestAnimationFrame, so on a paused clock
 * this would wait until time moves.
 */
async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * Places two fingers level with each other around the centre and moves them through the given
 * gaps. From 100 to 200 around x 195, they go from 145 and 245 to 95 and 295, a ratio of 2. The
 * fingers stay down, so a caller can read the scale mid-gesture and must send touchEnd itself.
 */
async function pinch(cdp: CDPSession, page: Page, from: number, to: number[], center: Finger = { x: 195, y: 400 }) {
  const pair = (gap: number): Finger[] => [
    { x: center.x - gap / 2, y: center.y },
    { x: center.x + gap / 2, y: center.y },
  ];
  await touch(cdp, "touchStart", pair(from));
  for (const gap of to) await touch(cdp, "touchMove", pair(gap));
  await nextFrames(page);
}

async function tap(cdp: CDPSession, at: Finger): Promise<void> {
  await touch(cdp, "touchStart", [at]);
  await touch(cdp, "touchEnd", []);
}

const zoomScale = (page: Page) => page.locator(".app-zoom-viewport").getAttribute("data-zoom-scale");
const activeScreen = (page: Page) => page.locator(".sr-only", { hasText: "Écran actif:" }).textContent();
/**
 * The bounding rectangle includes CSS transforms, so these are the content's edges as drawn on
 * screen at the current zoom, next to the window's own size.
 */
const contentBox = (page: Page) =>
  page.evaluate(() => {
    const box = document.querySelector(".app-zoom-content")!.getBoundingClientRect();
    return { left: box.left, top: box.top, right: box.right, bottom: box.bottom, width: innerWidth, height: innerHeight };
  });

/**
 * The point holds only for the zoom and layout at the time of the call; measure again after either
 * changes.
 */
async function centreOf(page: Page, name: string): Promise<Finger> {
  const box = await page.getByRole("navigation", { name: "Navigation principale" }).getByRole("button", { name }).boundingBox();
  assert.ok(box);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test("a pinch zooms to 3× and no further, and a double tap restores the scroll saved when it began", async () => {
  const { page, cdp } = await touchPage();
  await page.evaluate(() => window.scrollTo(0, 120));
  // Read back rather than taken as 120, because the browser limits scrolling to the page's height.
  const scrolled = await page.evaluate(() => window.scrollY);

  await pinch(cdp, page, 100, [200, 300]);
  assert.equal(await zoomScale(page), "3.000");
  // A ratio of 9 on top of a scale already at 3, so only the upper limit can keep the reading at
  // 3.000.
  await pinch(cdp, page, 100, [400, 900]);
  assert.equal(await zoomScale(page), "3.000", "never above 3");
  await touch(cdp, "touchEnd", []);
  await nextFrames(page);
  assert.ok(await page.locator(".app-zoom-viewport.is-zoomed").count());
  assert.ok(await page.evaluate(() => document.body.classList.contains("app-zoom-lock")));
  await screenshot(page, "zoom-3x");

  // Two taps 120 ms apart on a held clock, once the pinch's window is over.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + pastClickWindow);
  await tap(cdp, { x: 200, y: 300 });
  await page.clock.fastForward(120);
  await tap(cdp, { x: 215, y: 310 });
  // Time has to run again before nextFrames, whose frame callbacks would not fire on the paused
  // clock.
  await page.clock.resume();
  await nextFrames(page);
  assert.equal(await zoomScale(page), "1.000");
  assert.equal(await page.locator(".app-zoom-viewport.is-zoomed").count(), 0);
  assert.equal(await page.evaluate(() => document.body.classList.contains("app-zoom-lock")), false);
  assert.equal(await page.evaluate(() => window.scrollY), scrolled);
  await page.context().close();
});

test("a pinch back below the threshold snaps to exactly 1, and never goes below 1", async () => {
  const { page, cdp } = await touchPage();
  // Ratios of 0.5 and then 0.2 from scale 1: both would go below 1 without the lower limit.
  await pinch(cdp, page, 200, [100, 40]);
  assert.equal(await zoomScale(page), "1.000");
  await pinch(cdp, page, 200, [200.1]);
  await touch(cdp, "touchEnd", []);
  await nextFrames(page);
  assert.equal(await zoomScale(page), "1.000");
  // The attribute has three decimals, so a scale a hair above 1 could still read 1.000. An empty
  // transform shows that no zoom is left at all.
  assert.equal(await page.locator(".app-zoom-content").evaluate((node) => (node as HTMLElement).style.transform), "");
  await page.context().close();
});

test("panning stops at the content's edges", async () => {
  const { page, cdp } = await touchPage();
  await pinch(cdp, page, 100, [200]);
  await touch(cdp, "touchEnd", []);
  assert.equal(await zoomScale(page), "2.000");

  // The finger travels 500 px right and 700 px down, which would pull the content's left and top
  // edges inside the window if nothing stopped them.
  await touch(cdp, "touchStart", [{ x: 100, y: 200 }]);
  await touch(cdp, "touchMove", [{ x: 600, y: 900 }]);
  await touch(cdp, "touchEnd", []);
  await nextFrames(page);
  let box = await contentBox(page);
  assert.equal(box.left, 0);
  assert.equal(box.top, 0);

  await touch(cdp, "touchStart", [{ x: 300, y: 700 }]);
  // Three moves of 2000 px left and 3000 px up, 6000 and 9000 in total, to run well past the
  // opposite corner. The checks below allow 1 px for fractional layout.
  for (const step of [1, 2, 3]) await touch(cdp, "touchMove", [{ x: 300 - step * 2000, y: 700 - step * 3000 }]);
  await touch(cdp, "touchEnd", []);
  await nextFrames(page);
  box = await contentBox(page);
  assert.ok(Math.abs(box.right - box.width) <= 1, `right edge at ${box.right}`);
  assert.ok(Math.abs(box.bottom - box.height) <= 1, `bottom edge at ${box.bottom}`);
  await page.context().close();
});

test("a tap right after a pinch is swallowed; a later tap, and a still tap while zoomed, press the button", async () => {
  const { page, cdp } = await touchPage();
  const calls = await centreOf(page, "Appels");
  await logClicks(page);
  // A ratio of 1.0005 is a two-finger gesture that leaves the layout practically unscaled, so the
  // point measured for the button beforehand is still right for the tap.
  await pinch(cdp, page, 100, [100.05]);
  await touch(cdp, "touchEnd", []);
  await tap(cdp, calls);
  // Waiting for the click first gives the next check its meaning: an unchanged screen could
  // otherwise just mean that the click had not arrived yet.
  assert.deepEqual((await clicksSeen(page, 1)).map((click) => click.prevented), [true], "the click reached the page and was swallowed");
  assert.equal(await activeScreen(page), "Écran actif: Accueil");

  await page.clock.fastForward(pastClickWindow);
  await tap(cdp, calls);
  await page.getByText("Écran actif: Appels").waitFor({ state: "attached" });

  // Zoomed at 2×, then panned to the top-right corner where the settings button is.
  await pinch(cdp, page, 100, [200]);
  await touch(cdp, "touchEnd", []);
  assert.equal(await zoomScale(page), "2.000");
  await touch(cdp, "touchStart", [{ x: 300, y: 100 }]);
  await touch(cdp, "touchMove", [{ x: 200, y: 900 }]);
  await touch(cdp, "touchMove", [{ x: 100, y: 2000 }]);
  await touch(cdp, "touchEnd", []);
  await nextFrames(page);
  // Measured after the pan, since zoom and pan both move the button. The assertion then makes sure
  // that the tap lands inside the 390 px window.
  const settings = await page.getByRole("button", { name: "Ouvrir paramètres" }).boundingBox();
  assert.ok(settings && settings.x + settings.width < 390 && settings.y > 0, JSON.stringify(settings));
  await page.clock.fastForward(pastClickWindow);
  await tap(cdp, { x: settings.x + settings.width / 2, y: settings.y + settings.height / 2 });
  await page.getByRole("group", { name: "Taille de police" }).waitFor();
  assert.equal(await zoomScale(page), "1.000", "changing screens returns to scale 1");
  await page.context().close();
});

test("two quick taps at scale 1 swallow the second click and leave the page where it was", async () => {
  const { page, cdp } = await touchPage();
  await page.evaluate(() => window.scrollTo(0, 80));
  const scrolled = await page.evaluate(() => window.scrollY);
  const calls = await centreOf(page, "Appels");
  const orders = await centreOf(page, "Commandes");
  await logClicks(page);
  // Both taps land 100 and 90 px above the navigation button's centre, so they hit the page's
  // content and not the navigation.
  await tap(cdp, { x: calls.x + 20, y: calls.y - 100 });
  await tap(cdp, { x: calls.x + 20, y: calls.y - 90 });
  // A single tap far from the last one is no double tap and presses its button.
  await page.clock.fastForward(pastClickWindow);
  await tap(cdp, orders);
  await page.getByText("Écran actif: Commandes").waitFor({ state: "attached" });
  // Input comes in order: when that tap's click arrived, the two before it had done all they would.
  const clicks = await clicksSeen(page, 1);
  // Compares the scroll as it stood when the last click arrived, because the change of screen that
  // follows could move the page by itself.
  assert.equal(clicks.at(-1)?.scrollY, scrolled);
  await page.context().close();
});

test("a sheet opened while zoomed in opens at scale 1, in view", async () => {
  const { page, cdp } = await touchPage();
  await page.evaluate(() => window.scrollTo(0, 200));
  // Zoomed at 2× over the next action's button, which a still tap then presses.
  const button = await page.getByRole("button", { name: "Voir action" }).boundingBox();
  assert.ok(button);
  const centre = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
  // Pinching around the button's own centre keeps it in view at 2×, where a pinch around the
  // default centre could push it off screen.
  await pinch(cdp, page, 100, [200], centre);
  await touch(cdp, "touchEnd", []);
  await nextFrames(page);
  assert.equal(await zoomScale(page), "2.000");
  const zoomed = await page.getByRole("button", { name: "Voir action" }).boundingBox();
  assert.ok(zoomed && zoomed.y > 0 && zoomed.y + zoomed.height < 844, JSON.stringify(zoomed));
  await page.clock.fastForward(pastClickWindow);
  await tap(cdp, { x: zoomed.x + zoomed.width / 2, y: zoomed.y + zoomed.height / 2 });
  const sheet = page.getByRole("dialog");
  await sheet.waitFor();
  await nextFrames(page);
  assert.equal(await zoomScale(page), "1.000");
  const box = await sheet.boundingBox();
  // The top must be inside the window and the bottom may pass 844 by 1 px at most, for rounding.
  assert.ok(box && box.y >= 0 && box.y < 844 && box.y + box.height <= 845, `the sheet is at ${JSON.stringify(box)}`);
  await screenshot(page, "zoom-sheet-opened");
  await page.context().close();
});

// A 1280×1024 window at 400 % leaves 320×256 CSS pixels, so the small viewport stands for that
// zoom. No touch or held clock is needed here, hence a plain context.
test("at 400 % zoom (320×256) the navigation is one row and a sheet's last button can be reached", async () => {
  const context = await site.browser().newContext({ viewport: { width: 320, height: 256 } });
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the largest font scale is already stored
  // when the page first reads it.
  await page.addInitScript(() => window.localStorage.setItem("velanu-font-scale", "xlarge"));
  await page.goto(site.url());
  const nav = page.getByRole("navigation", { name: "Navigation principale" });
  await nav.waitFor();
  const navBox = await nav.boundingBox();
  // A third of 256 is about 85 px, which bounds the height of the navigation at the largest font.
  assert.ok(navBox && navBox.height <= 256 / 3, `the navigation takes ${navBox?.height} px of 256`);
  await nav.getByRole("button", { name: "Commandes" }).click();
  await page.getByText("Écran actif: Commandes").waitFor({ state: "attached" });
  await page.locator("main .queue-row:visible").first().click();
  const sheet = page.getByRole("dialog");
  await sheet.waitFor();
  const last = sheet.getByRole("button").last();
  await last.scrollIntoViewIfNeeded();
  const lastBox = await last.boundingBox();
  assert.ok(lastBox && lastBox.y >= 0 && lastBox.y + lastBox.height <= 256 + 1, `the sheet's last button is at ${JSON.stringify(lastBox)}`);
  await screenshot(page, "zoom-400-order-sheet");
  await context.close();
});
