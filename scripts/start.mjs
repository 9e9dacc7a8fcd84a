// Starts the local backend, builds the site against it (its URL and publishable key), and serves both on one
// origin: the pages, the data interface, auth and the functions.
import { spawn } from "node:child_process";
import { buildSite } from "./buildSite.mjs";
import { buildServer } from "./serverBuild.mjs";

const siteDir = process.env.VELANU_SITE_DIR || "dist";
// The build only needs these few settings from outside; every other VITE_ value is the backend's.
const passed = Object.fromEntries(
  ["VITE_LOGIN_EMAIL_DOMAIN", "VITE_COUNTRY_CALLING_CODE"].filter((name) => process.env[name]).map((name) => [name, process.env[name]]),
);
const loginEmailDomain = process.env.VELANU_LOGIN_EMAIL_DOMAIN || process.env.VITE_LOGIN_EMAIL_DOMAIN;
if (loginEmailDomain) passed.VITE_LOGIN_EMAIL_DOMAIN = loginEmailDomain;

const server = spawn(process.execPath, [await buildServer()], {
  stdio: ["ignore", "pipe", "inherit"],
  env: { ...process.env, VELANU_BACKEND_PORT: process.env.PORT ?? "4173", VELANU_STATIC_DIR: siteDir },
});
server.on("exit", (code) => process.exit(code ?? 0));
// A failed build ends this process; the backend goes with it.
process.on("exit", () => server.kill());
for (const signal of ["SIGINT", "SIGTERM"]) process.once(signal, () => server.kill(signal));

// What the backend prints is held back until the site is built against it, so its address is shown (and
// read by whoever waits for it) only once the pages it serves are the right ones. The first super-administrator's
// password is the exception: only the start that made it prints it, so it goes out at once, before a build that
// could fail.
const passedAtOnce = /^(Super-administrateur créé|Ce mot de passe n'est affiché)/;
let held = "";
let pending = "";
let built = false;
server.stdout.on("data", (chunk) => {
  if (built) {
    process.stdout.write(chunk);
    return;
  }
  pending += chunk.toString("utf8");
  const complete = pending.lastIndexOf("\n") + 1;
  for (const line of pending.slice(0, complete).split("\n").slice(0, -1)) {
    if (passedAtOnce.test(line)) process.stdout.write(`${line}\n`);
    else held += `${line}\n`;
  }
  pending = pending.slice(complete);
  const url = /^Backend local : (\S+)/m.exec(held)?.[1];
  const key = /^Clé publique \(publishable key\) : (\S+)/m.exec(held)?.[1];
  if (!url || !key) return;
  built = true;
  buildSite({ ...passed, VITE_BACKEND_URL: url.replace(/\/$/, ""), VITE_BACKEND_PUBLISHABLE_KEY: key }, siteDir);
  process.stdout.write(held + pending);
  pending = "";
  const page = url.replace(/\/$/, "");
  console.log(`Application opérateur : ${page}/  ·  Super-administrateur : ${page}/super-admin/  ·  Démo : npm run demo`);
});
