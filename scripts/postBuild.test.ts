/*
 * Runs the steps that follow the bundle on small inputs: precompress on a temporary folder, and
 * the not-found page on a one-line index. The folder is removed even when an assertion fails.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { notFoundPage, stylesheetHref } from "./notFoundPage";
import { precompress } from "./precompress";

describe("precompress", () => {
  it("leaves .br and .gz copies of the text files only, never of the headers file", async () => {
    const dir = await mkdtemp(join(tmpdir(), "velanu-dist-"));
    try {
      // 3,000 equal letters shrink far below their own size, so both copies pass the
      // smaller-than-the-file check and get written.
      const script = `export const x = ${JSON.stringify("a".repeat(3000))};`;
      await mkdir(join(dir, "assets"));
      await writeFile(join(dir, "assets", "main-1.js"), script);
      // Zero bytes would compress very well, so only the file's extension can explain why it gets
      // no copies.
      await writeFile(join(dir, "assets", "photo.png"), Buffer.alloc(2000));
      await writeFile(join(dir, "_headers"), "/*\n  X-Frame-Options: DENY\n".repeat(50));
      precompress(dir);
      // Sorted because readdir promises no order.
      expect((await readdir(join(dir, "assets"))).sort()).toEqual(["main-1.js", "main-1.js.br", "main-1.js.gz", "photo.png"]);
      expect((await readdir(dir)).sort()).toEqual(["_headers", "assets"]);
      expect(brotliDecompressSync(await readFile(join(dir, "assets", "main-1.js.br"))).toString()).toBe(script);
      expect(gunzipSync(await readFile(join(dir, "assets", "main-1.js.gz"))).toString()).toBe(script);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("not-found page", () => {
  it("links the built style sheet", () => {
    // The preload link comes first and crossorigin stands between rel and href, so the pattern has
    // to skip a whole tag and an extra attribute.
    const href = stylesheetHref('<link rel="modulepreload" href="/assets/a.js"><link rel="stylesheet" crossorigin href="/assets/style-X1.css">');
    expect(href).toBe("/assets/style-X1.css");
    const page = notFoundPage(href);
    expect(page).toContain('<link rel="stylesheet" href="/assets/style-X1.css" />');
    expect(page).toContain('<meta name="robots" content="noindex" />');
    expect(page).toContain("<title>404: This page could not be found.</title>");
  });
});
