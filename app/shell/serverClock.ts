// The page's clock set by the server's: a phone's own clock may be minutes or hours off, and the instants the page
// records (a tap, an event, a claim) are read against colleagues' and the server's.

/** How far the server's clock is ahead of this phone's, from one answer: its clock is taken as read half-way. */
export function clockOffsetMs(serverNow: string, sentAt: number, answeredAt: number): number | undefined {
  const server = Date.parse(serverNow);
  if (Number.isNaN(server) || answeredAt < sentAt) return undefined;
  return Math.round(server - (sentAt + answeredAt) / 2);
}

export interface ServerClock {
  /** The instant by the server's clock, as well as the page knows it. */
  now(): Date;
  /** `uncertaintyMs`: how far the server's clock may be off in the answer itself (a `Date` header counts whole seconds). */
  learn(serverNow: string, sentAt: number, answeredAt: number, uncertaintyMs?: number): void;
  /** Milliseconds the server is ahead of the phone; 0 until an answer told. */
  offset(): number;
  /** An answer told the offset. */
  known(): boolean;
}

/** Answers that took long say less about the clock: the offset of the quickest recent answer is kept. */
export function createServerClock(phoneNow: () => number = Date.now): ServerClock {
  let offset = 0;
  let bestRoundTrip = Number.POSITIVE_INFINITY;
  let learnedAt = Number.NEGATIVE_INFINITY;
  // A minute on, a slower answer counts again: the phone's clock may have been set meanwhile.
  const freshForMs = 60_000;
  return {
    now: () => new Date(phoneNow() + offset),
    learn(serverNow, sentAt, answeredAt, uncertaintyMs = 0) {
      const found = clockOffsetMs(serverNow, sentAt, answeredAt);
      if (found === undefined) return;
      const roundTrip = answeredAt - sentAt + uncertaintyMs;
      if (roundTrip > bestRoundTrip && answeredAt - learnedAt < freshForMs) return;
      offset = found;
      bestRoundTrip = roundTrip;
      learnedAt = answeredAt;
    },
    offset: () => offset,
    known: () => learnedAt !== Number.NEGATIVE_INFINITY,
  };
}
