import { spawnSync } from "node:child_process";

/**
 * Builds the site with the given build-time settings only (none: demo mode), into `outDir` (default dist/);
 * returns the environment without any VITE_ setting.
 */
export function buildSite(settings = {}, outDir = undefined) {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith("VITE_")) delete env[name];
  delete env.VELANU_SITE_DIR;
  const target = outDir ? { VELANU_SITE_DIR: outDir } : {};
  const build = spawnSync("npm", ["run", "build"], { stdio: "inherit", env: { ...env, ...target, ...settings } });
  if (build.status !== 0) process.exit(build.status ?? 1);
  return env;
}
