/** Deepest nesting of arrays and objects a request body may have; JSON parsers and jsonb recurse on it. */
export const maxJsonDepth = 64;

/** Whether JSON text nests deeper than `limit`, read without parsing it (brackets inside strings do not count). */
export function nestsDeeperThan(text: string, limit: number = maxJsonDepth): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 0x5c) index++; // backslash: skip the escaped character
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x5b || char === 0x7b) {
      depth++;
      if (depth > limit) return true;
    } else if (char === 0x5d || char === 0x7d) depth--;
  }
  return false;
}
