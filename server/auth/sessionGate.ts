import type { SqlRunner } from "../db/database";

/**
 * Whether a token's session is still open, asked on every data request. Answers are kept for a short
 * while; a change made through this server (sign-out, new password, ban, deletion) drops them at once,
 * and the short lifetime bounds how late a change made by another server on the same database is seen.
 */
export interface SessionGate {
  isOpen(sessionId: string, userId: string): Promise<boolean>;
  forgetUser(userId: string): void;
}

interface Entry {
  open: boolean;
  userId: string;
  until: number;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const maxEntries = 10_000;

export function createSessionGate(db: SqlRunner, cacheMs = 2000, now: () => number = Date.now): SessionGate {
  const entries = new Map<string, Entry>();
  // Bumped on every change, so that an answer read before it is not cached after it.
  let generation = 0;
  return {
    isOpen: async (sessionId, userId) => {
      if (!uuidPattern.test(sessionId) || !uuidPattern.test(userId)) return false;
      const cached = entries.get(sessionId);
      if (cached && cached.until > now() && cached.userId === userId) return cached.open;
      const started = generation;
      const result = await db.query(
        `select 1 from auth.sessions s join auth.users u on u.id = s.user_id
         where s.id = $1::uuid and s.user_id = $2::uuid and u.deleted_at is null
           and (u.banned_until is null or u.banned_until <= now())`,
        [sessionId, userId],
      );
      const open = result.rows.length > 0;
      if (started === generation && cacheMs > 0) {
        if (entries.size >= maxEntries) entries.clear();
        entries.set(sessionId, { open, userId, until: now() + cacheMs });
      }
      return open;
    },
    forgetUser: (userId) => {
      generation++;
      for (const [sessionId, entry] of entries) if (entry.userId === userId) entries.delete(sessionId);
    },
  };
}
