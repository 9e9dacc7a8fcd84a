import { spawn, spawnSync } from "node:child_process";

/** The environment without any VITE_ setting or site folder, and the build's own arguments. */
function buildEnv(settings, outDir) {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith("VITE_")) delete env[name];
  delete env.VELANU_SITE_DIR;
  const target = outDir ? { VELANU_SITE_DIR: outDir } : {};
  return { env, buildEnv: { ...env, ...target, ...settings } };
}

/**
 * Builds the site with the given build-time settings only (none: demo mode), into `outDir` (default dist/);
 * returns the environment without any VITE_ setting.
 */
export function buildSite(settings = {}, outDir = undefined) {
  const { env, buildEnv: withSettings } = buildEnv(settings, outDir);
  const build = spawnSync("npm", ["run", "build"], { stdio: "inherit", env: withSettings });
  if (build.status !== 0) process.exit(build.status ?? 1);
  return env;
}

/** The same build in the background; resolves with its exit status. Its output goes to this process's stderr. */
export function startSiteBuild(settings = {}, outDir = undefined) {
  const { buildEnv: withSettings } = buildEnv(settings, outDir);
  const build = spawn("npm", ["run", "build"], { stdio: ["ignore", process.stderr, "inherit"], env: withSettings });
  return new Promise((resolve) => {
    // No npm to run (a bare PATH): a failed build, not a crash of whoever waits for it.
    build.once("error", (error) => {
      console.error(`Construction du site impossible : ${error.message}`);
      resolve(1);
    });
    build.once("exit", (code) => resolve(code ?? 1));
  });
}
