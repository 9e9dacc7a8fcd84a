// Builds the site with no backend (demo data in local storage) and serves it alone.
import { spawn } from "node:child_process";
import { buildSite } from "./buildSite.mjs";

const env = buildSite();
const port = process.env.PORT ?? "4173";
const preview = spawn("npx", ["vite", "preview", "--host", "127.0.0.1", "--port", port, "--strictPort"], {
  stdio: "inherit",
  env,
});
preview.on("exit", (code) => process.exit(code ?? 0));
