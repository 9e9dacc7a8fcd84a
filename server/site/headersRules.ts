export interface HeaderRule {
  /** A path, or a path prefix when it ends with "*". */
  pattern: string;
  headers: [string, string][];
}

/**
 * Reads a `_headers` file: a path pattern on its own line, its headers indented below it as
 * "Name: value". Blank lines and lines starting with "#" are skipped.
 */
export function parseHeadersFile(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  let current: HeaderRule | undefined;
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === "" || line.trim().startsWith("#")) continue;
    if (!/^\s/.test(line)) {
      current = { pattern: line.trim(), headers: [] };
      rules.push(current);
      continue;
    }
    const colon = line.indexOf(":");
    if (!current || colon < 0) continue;
    const name = line.slice(0, colon).trim();
    const value = line.slice(colon + 1).trim();
    if (name !== "") current.headers.push([name, value]);
  }
  return rules;
}

function patternMatches(pattern: string, path: string): boolean {
  if (pattern.endsWith("*")) return path.startsWith(pattern.slice(0, -1));
  return path === pattern;
}

/** The headers of every rule that matches, in file order; a header named twice gets both values. */
export function headersForPath(rules: HeaderRule[], path: string): Record<string, string> {
  const result = new Map<string, { name: string; value: string }>();
  for (const rule of rules) {
    if (!patternMatches(rule.pattern, path)) continue;
    for (const [name, value] of rule.headers) {
      const key = name.toLowerCase();
      const existing = result.get(key);
      result.set(key, existing ? { name: existing.name, value: `${existing.value}, ${value}` } : { name, value });
    }
  }
  return Object.fromEntries([...result.values()].map(({ name, value }) => [name, value]));
}
