/**
 * Server values are compared loosely: a number and the same number written as
 * text are equal (status, is_verified, codes, identifiers).
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  if (typeof a === 'object' || typeof b === 'object') return a === b;
  return String(a).trim() === String(b).trim();
}

/** `status` 1, or "1", means success. */
export function isSuccess(status: unknown): boolean {
  return looseEquals(status, 1);
}

/** Any true, non-zero value (used by the donation screens). */
export function isTruthyStatus(status: unknown): boolean {
  if (status === null || status === undefined || status === false || status === '') return false;
  const n = Number(status);
  return Number.isNaN(n) ? Boolean(status) : n !== 0;
}

/** A number from a JSON value that may be numeric text; NaN when it is neither. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}
