import { spawnSync } from "node:child_process";

/** Builds dist/ with the given build-time settings only (none: demo mode). */
export function buildSite(settings = {}) {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith("VITE_")) delete env[name];
  const build = spawnSync("npm", ["run", "build"], { stdio: "inherit", env: { ...env, ...settings } });
  if (build.status !== 0) process.exit(build.status ?? 1);
  return env;
}
