/**
 * A passing notice (something done) leaves on its own once read; a lasting one (a refusal, a conflict, a failure)
 * stays until the operator dismisses it or another notice takes its place.
 */
export type NoticeKind = "passing" | "lasting";

/** The slowest reading on a small phone at the largest type: a few seconds to find the line, then each word. */
const findMs = 5000;
const perWordMs = 600;

export function noticeReadingMs(text: string): number {
  const words = text.split(/\s+/).filter((word) => word !== "").length;
  return findMs + words * perWordMs;
}
