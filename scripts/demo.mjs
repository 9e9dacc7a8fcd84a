// Builds the site with no backend (demo data in local storage) and serves it.
import { spawnSync, spawn } from "node:child_process";

const env = { ...process.env };
for (const name of Object.keys(env)) if (name.startsWith("VITE_")) delete env[name];
const build = spawnSync("npm", ["run", "build"], { stdio: "inherit", env });
if (build.status !== 0) process.exit(build.status ?? 1);
const port = process.env.PORT ?? "4173";
const preview = spawn("npx", ["vite", "preview", "--host", "127.0.0.1", "--port", port, "--strictPort"], {
  stdio: "inherit",
  env,
});
preview.on("exit", (code) => process.exit(code ?? 0));
