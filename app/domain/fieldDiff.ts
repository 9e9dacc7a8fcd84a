// Field by field comparison of two versions of a record: what an action changed, and what it saw before.
import type { FieldValues } from "./ports";
import type { JsonValue } from "./records";

/** Equal as JSON values, with an absent value equal to null. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || a === null) return b === undefined || b === null;
  if (b === undefined || b === null) return false;
  if (typeof a !== "object" || typeof b !== "object") return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, index) => sameValue(item, b[index]));
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  for (const key of Object.keys(left)) if (!sameValue(left[key], right[key])) return false;
  for (const key of Object.keys(right)) if (!(key in left) && !sameValue(undefined, right[key])) return false;
  return true;
}

/** Set by the server or fixed at creation: never part of what an action changed. */
const unchangedFields = new Set(["id", "createdAt", "updatedAt"]);

/** The fields that differ between two versions of a record, with their earlier values (null when absent). */
export function changedFields(before: object, after: object): FieldValues {
  const earlier = before as Record<string, unknown>;
  const later = after as Record<string, unknown>;
  const changed: FieldValues = {};
  for (const field of Object.keys(later)) {
    if (!unchangedFields.has(field) && !sameValue(earlier[field], later[field])) changed[field] = (earlier[field] as JsonValue | undefined) ?? null;
  }
  for (const field of Object.keys(earlier)) {
    if (!(field in later) && !unchangedFields.has(field) && !sameValue(earlier[field], undefined)) {
      changed[field] = earlier[field] as JsonValue;
    }
  }
  return changed;
}

/** The record as it was before the fields of `before` changed. */
export function recordBefore<T extends object>(record: T, before: FieldValues): T {
  const earlier = { ...record } as Record<string, unknown>;
  for (const [field, value] of Object.entries(before)) {
    if (value === null) delete earlier[field];
    else earlier[field] = value;
  }
  return earlier as T;
}
