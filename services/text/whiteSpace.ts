// The white space of JavaScript's \s, tested by code unit: splitting a long transcript by hand is
// several times faster than a regular-expression split.

export function isWhiteSpaceCode(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  if (code < 160) return false;
  return (
    code === 160 ||
    code === 5760 ||
    (code >= 8192 && code <= 8202) ||
    code === 8232 ||
    code === 8233 ||
    code === 8239 ||
    code === 8287 ||
    code === 12288 ||
    code === 65279
  );
}

/** The non-empty pieces between runs of white space: " Mr  Yao\t126 " → ["Mr", "Yao", "126"]. */
export function splitOnWhiteSpace(text: string): string[] {
  const pieces: string[] = [];
  let start = -1;
  for (let i = 0; i < text.length; i += 1) {
    if (isWhiteSpaceCode(text.charCodeAt(i))) {
      if (start >= 0) pieces.push(text.slice(start, i));
      start = -1;
    } else if (start < 0) {
      start = i;
    }
  }
  if (start >= 0) pieces.push(text.slice(start));
  return pieces;
}
