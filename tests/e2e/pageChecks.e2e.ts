// The page checks themselves: a fault of each kind planted in a small page, and each caught on the phone where it
// shows, a fault that shows at 390 px only among them (the wider phone gets the layout checks, not axe again).
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./harness";
import { checkPage, scaledPage } from "./pageChecks";

const origin = "http://page-checks.test";
let browser: Browser | undefined;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** A clean page with `body` in its main part and `style` in its head. */
function fixture(body: string, style = ""): string {
  // The base rules give buttons 48 px each way, so an unstyled one meets the target check. A
  // planted `.fault` rule wins over them because a class outranks an element selector.
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Essai</title><style>body{margin:0;font:16px/1.5 sans-serif;color:#000;background:#fff} button{min-width:48px;min-height:48px} ${style}</style></head>
<body><main><h1>Essai</h1>${body}</main></body></html>`;
}

async function opened(html: string, width: 390 | 320): Promise<Page> {
  if (!browser) throw new Error("no browser");
  const page = await scaledPage(browser, "normal", width);
  // The route has to be in place before `goto`, since it is what answers for this address. Being
  // served from an http origin also gives the page the localStorage that scaledPage writes and
  // checkPage reads.
  await page.route(`${origin}/**`, (route) => route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: html }));
  await page.goto(`${origin}/`);
  return page;
}

/**
 * The two queries meet between 359 and 360 px, so a 390 px page matches only the first and a 320
 * px page only the second.
 */
const onlyAt390 = "@media (min-width: 360px)";
const onlyAt320 = "@media (max-width: 359px)";

/**
 * Name, body, CSS rule, and the check heading expected in checkPage's error. Each rule must fail
 * at both widths: a 420 px paragraph is wider than 390 and 320 alike.
 */
const planted: [string, string, string, RegExp][] = [
  ["sideways scroll", '<p class="fault">Texte</p>', ".fault{width:420px}", /sideways scroll:/],
  ["text out of its box", '<p class="fault">Commande livrée à Cocody</p>', ".fault{width:90px;white-space:nowrap;border:1px solid #000}", /text out of its box:/],
  ["a word cut across lines", '<p class="fault">Voir les Commandes</p>', ".fault{width:110px;word-break:break-all;border:1px solid #000}", /words cut across lines:/],
  ["a small target", '<button class="fault">OK</button>', ".fault{min-width:0;width:30px}", /targets under 48px:/],
];

test("a clean page passes at both widths", async () => {
  for (const width of [390, 320] as const) {
    const page = await opened(fixture("<p>Texte</p><button>OK</button>"), width);
    // An unexpected finding would make checkPage throw; the empty list adds that no known fault
    // was met either.
    assert.deepEqual(await checkPage(page, `clean-${width}`), []);
    await page.context().close();
  }
});

for (const [kind, body, rule, finding] of planted) {
  test(`${kind} is caught on the phone where it shows, 390 px alone or 320 px alone`, async () => {
    for (const [width, media] of [[390, onlyAt390], [320, onlyAt320]] as const) {
      const page = await opened(fixture(body, `${media}{${rule}}`), width);
      // Any rejection is not enough: the message must name the planted check, or the predicate
      // returns false and the test fails.
      await assert.rejects(checkPage(page, `planted-${width}`), (error: Error) => finding.test(error.message), `${kind} at ${width} px`);
      await page.context().close();
    }
  });
}

test("what axe finds is caught on the narrowest phone", async () => {
  // Opened at 320 px because checkPage runs axe there and skips it at 390.
  const page = await opened(fixture('<button class="fault"></button><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">'), 320);
  // `[\s\S]*` crosses line breaks, so both rules must be reported under the axe heading,
  // button-name before image-alt.
  await assert.rejects(checkPage(page, "planted-axe"), (error: Error) => /axe:[\s\S]*button-name[\s\S]*image-alt/.test(error.message));
  await page.context().close();
});
