// How long an action may wait on a phone: the server remembers applied mutation ids this long and refuses an
// action or an event older than this (`app_private.outbox_span()` in the migrations says the same).

export const outboxSpanDays = 60;

const dayMs = 24 * 3_600_000;

/**
 * A phone holds an action a day before the server would refuse it: the page's clock may be off by the time an
 * answer corrects it, and a held action waits for the operator's word instead of being refused and lost.
 */
export const holdAfterMs = (outboxSpanDays - 1) * dayMs;

/** An action made at `madeAt` waits for the operator's choice at `nowMs` (both by the same clock). */
export function isTooOldToSend(madeAt: string, nowMs: number): boolean {
  const made = Date.parse(madeAt);
  return !Number.isNaN(made) && nowMs - made > holdAfterMs;
}
