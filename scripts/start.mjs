// Starts the local backend and builds the site beside it, then serves both on one origin: the pages, the data
// interface, auth and the functions. The build holds no backend address: the backend writes its key into the
// pages it serves, and the pages reach it at their own origin.
import { spawn } from "node:child_process";
import { startSiteBuild } from "./buildSite.mjs";

const siteDir = process.env.VELANU_SITE_DIR || "dist";
// The build only needs these few settings from outside.
const passed = Object.fromEntries(
  ["VITE_LOGIN_EMAIL_DOMAIN", "VITE_COUNTRY_CALLING_CODE"].filter((name) => process.env[name]).map((name) => [name, process.env[name]]),
);
const loginEmailDomain = process.env.VELANU_LOGIN_EMAIL_DOMAIN || process.env.VITE_LOGIN_EMAIL_DOMAIN;
if (loginEmailDomain) passed.VITE_LOGIN_EMAIL_DOMAIN = loginEmailDomain;

const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  stdio: ["ignore", "pipe", "inherit"],
  env: { ...process.env, VELANU_BACKEND_PORT: process.env.PORT ?? "4173", VELANU_STATIC_DIR: siteDir },
});
server.on("exit", (code) => process.exit(code ?? 0));
// A failed build ends this process; the backend goes with it.
process.on("exit", () => server.kill());
for (const signal of ["SIGINT", "SIGTERM"]) process.once(signal, () => server.kill(signal));

// VELANU_SKIP_BUILD=1 serves the site already in VELANU_SITE_DIR as it is (one build for many systems).
const built =
  process.env.VELANU_SKIP_BUILD === "1"
    ? Promise.resolve()
    : startSiteBuild(passed, siteDir).then((status) => {
        if (status !== 0) process.exit(status);
      });

// What the backend prints is held back until the site is built, so its address is shown (and read by whoever
// waits for it) only once the pages it serves are there.
let held = "";
let siteReady = false;
let released = false;
const release = () => {
  if (released || !siteReady) return;
  const url = /^Backend local : (\S+)/m.exec(held)?.[1];
  const key = /^Clé publique \(publishable key\) : (\S+)/m.exec(held)?.[1];
  if (!url || !key) return;
  released = true;
  process.stdout.write(held);
  const page = url.replace(/\/$/, "");
  console.log(`Application opérateur : ${page}/  ·  Super-administrateur : ${page}/super-admin/  ·  Démo : npm run demo`);
};
server.stdout.on("data", (chunk) => {
  if (released) {
    process.stdout.write(chunk);
    return;
  }
  held += chunk.toString("utf8");
  release();
});
void built.then(() => {
  siteReady = true;
  release();
});
