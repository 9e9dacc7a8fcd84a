// After the bundle: the not-found page with the shared style sheet, then the compressed copies of every text file.
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { notFoundPage, stylesheetHref } from "./notFoundPage";
import { precompress } from "./precompress";

const dist = resolve(import.meta.dirname, "..", process.env.VELANU_SITE_DIR || "dist");
writeFileSync(resolve(dist, "404.html"), notFoundPage(stylesheetHref(readFileSync(resolve(dist, "index.html"), "utf8"))));
const { files, bytes, brotliBytes } = precompress(dist);
console.log(`${dist}/404.html written; ${files} files precompressed (${Math.round(bytes / 1024)} KiB, ${Math.round(brotliBytes / 1024)} KiB in brotli)`);
