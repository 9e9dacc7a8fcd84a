// Builds the site and serves it from the local backend, one origin for the pages, the data interface,
// auth and the functions. Until sign-in exists the pages run on the demo data.
import { spawn } from "node:child_process";
import { buildSite } from "./buildSite.mjs";

const env = buildSite();
const server = spawn("npx", ["tsx", "server/main.ts"], {
  stdio: "inherit",
  env: { ...env, VELANU_BACKEND_PORT: process.env.PORT ?? "4173" },
});
server.on("exit", (code) => process.exit(code ?? 0));
for (const signal of ["SIGINT", "SIGTERM"]) process.once(signal, () => server.kill(signal));
