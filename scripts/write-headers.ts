/*
 * Fills the `public/_headers` template with the backend URL from the environment and writes the
 * result into the site directory, which must already exist.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { renderHeaders } from "./headers";

const root = resolve(import.meta.dirname, "..");
const template = readFileSync(resolve(root, "public/_headers"), "utf8");
const dist = resolve(root, process.env.VELANU_SITE_DIR || "dist");
writeFileSync(resolve(dist, "_headers"), renderHeaders(template, process.env.VITE_BACKEND_URL));
console.log(`${dist}/_headers written`);
