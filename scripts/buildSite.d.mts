/** Builds dist/ with the given build-time settings only (none: demo mode); returns the environment without them. */
export function buildSite(settings?: Record<string, string>): NodeJS.ProcessEnv;
