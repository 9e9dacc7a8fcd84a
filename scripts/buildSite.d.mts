/**
 * Builds the site with the given build-time settings only (none: demo mode), into `outDir` (default dist/);
 * returns the environment without any VITE_ setting.
 */
export function buildSite(settings?: Record<string, string>, outDir?: string): NodeJS.ProcessEnv;

/** The same build in the background; resolves with its exit status. */
export function startSiteBuild(settings?: Record<string, string>, outDir?: string): Promise<number>;
