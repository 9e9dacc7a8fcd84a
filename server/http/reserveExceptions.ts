// What the free-space reserve still lets through (see diskGuard.ts).

/**
 * Writes of a few bytes that keep people in: signing in, renewing a session and signing out. Refused, a phone
 * whose session ended could not get back to read its data.
 */
export function keepsPeopleIn(method: string, path: string): boolean {
  return method === "POST" && (path === "/auth/v1/token" || path === "/auth/v1/logout");
}
