/**
 * Plain checks of values from the service that the first screen already needs (the service client's
 * reply check, the qualification form's fields). Figures live in figures.ts.
 */

/** A plain object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply field that is absent: left out, null, or the empty text. */
export function isAbsent(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === '';
}

/** A field as the service sent it, for a form's input: nothing reads as the empty text, anything else stays as it is. */
export function orEmpty(value: unknown): any {
  return value === undefined || value === null ? '' : value;
}
