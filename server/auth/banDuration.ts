const unitMs: Record<string, number> = {
  ns: 1e-6,
  us: 1e-3,
  "µs": 1e-3,
  "μs": 1e-3,
  ms: 1,
  s: 1000,
  m: 60_000,
  h: 3_600_000,
};

/**
 * A ban length in the hosted backend's duration syntax: "24h", "1h30m", "876000h"; "none" lifts the ban.
 * Answers the length in milliseconds, 0 for "none", or undefined when the text is not a duration.
 */
export function parseBanDuration(text: string): number | undefined {
  if (text === "none") return 0;
  const pattern = /(\d+(?:\.\d+)?)(ns|us|µs|μs|ms|s|m|h)/gy;
  let total = 0;
  let matched = 0;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(text)) !== null) {
    total += Number(match[1]) * unitMs[match[2]];
    matched = pattern.lastIndex;
  }
  if (matched === 0 || matched !== text.length) return undefined;
  return total;
}
