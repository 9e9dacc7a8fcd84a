// Temporary passwords, from the platform's cryptographic random source (Web Crypto, on every runtime).
import { failedPasswordRules } from "./passwordPolicy.ts";

const lower = "abcdefghijkmnopqrstuvwxyz";
const upper = "ABCDEFGHJKLMNPQRSTUVWXYZ";
const digits = "23456789";
const symbols = "!#%+-=?@_";
const all = lower + upper + digits + symbols;

/** A uniform index below `bound`: values past the largest multiple of `bound` are drawn again. */
function randomIndex(bound: number): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const cell = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(cell);
    if (cell[0] < limit) return cell[0] % bound;
  }
}

/** 20 characters with every class of the policy, shuffled; easy to read aloud (no 0/O, 1/l/I). */
export function temporaryPassword(length = 20): string {
  const pick = (set: string) => set[randomIndex(set.length)];
  const chars = [pick(lower), pick(upper), pick(digits), pick(symbols)];
  while (chars.length < length) chars.push(pick(all));
  for (let index = chars.length - 1; index > 0; index--) {
    const other = randomIndex(index + 1);
    [chars[index], chars[other]] = [chars[other], chars[index]];
  }
  const password = chars.join("");
  if (failedPasswordRules(password).length > 0) throw new Error("temporary password outside the policy");
  return password;
}
