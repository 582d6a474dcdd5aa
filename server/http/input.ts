import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';

export type Fields = Record<string, unknown>;

/** The JSON body as an object of members (400 for a body that is an array or a bare value). */
export function bodyFields(request: FastifyRequest): Fields {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'Data harus berupa objek JSON');
  return body as Fields;
}

/** A lone half of a UTF-16 surrogate pair: no character, and no store keeps it as it is. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Text as every store keeps it alike: a NUL character (which PostgreSQL cannot
 * hold) is refused with 400, a lone surrogate becomes U+FFFD, the replacement
 * character, as a UTF-8 encoder writes it.
 */
export function storableText(value: string, key: string): string {
  if (value.includes('\u0000')) throw new HttpError(400, `Isian ${key} berisi karakter yang tidak diizinkan (NUL)`);
  return value.replace(LONE_SURROGATE, '\uFFFD');
}

/** A text member: undefined when absent (or null), its text when a string or number, 400 otherwise. */
export function textField(fields: Fields, key: string): string | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return storableText(value, key);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new HttpError(400, `Isian ${key} harus berupa teks`);
}

/** The largest identifier a row can have: the stores' 32-bit INTEGER keys. */
export const MAX_ID = 2_147_483_647;

/** A positive whole identifier, given as a number or as decimal text; undefined otherwise, and beyond any row's id. */
export function toId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9]\d{0,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= MAX_ID ? id : undefined;
}

/**
 * A count of things typed by a member: a positive whole number, given as a
 * number or as text that reads as one ("5", "05", " 5 ", "+5", "5.0");
 * undefined for anything else (0, negatives, fractions, "1e3", "0x10"). A
 * count of any size is answered as it reads: the caller holds it to its maximum.
 */
export function toCount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const match = /^\+?0*(\d+)(?:\.0*)?$/.exec(value.trim());
  const count = match ? Number(match[1]) : 0;
  return count > 0 ? count : undefined;
}

/** A decimal number, given as a number or as text; undefined otherwise. */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

export interface Page {
  limit: number;
  offset: number;
}

/**
 * `limit` and `offset` from a query or a JSON body. Missing or unreadable
 * values take the defaults; the limit is kept within 1..maxLimit. A value
 * beyond the whole numbers SQLite holds exactly (say `offset=1e19`) is a 400.
 */
export function pageOf(source: Fields | undefined, defaultLimit = 10, maxLimit = 10000): Page {
  const whole = (value: unknown) => {
    const number = toNumber(value);
    if (number === undefined) return undefined;
    if (Math.abs(number) > Number.MAX_SAFE_INTEGER) throw new HttpError(400, 'Nilai limit atau offset terlalu besar');
    return Math.trunc(number);
  };
  const limit = whole(source?.limit) ?? defaultLimit;
  const offset = whole(source?.offset) ?? 0;
  return { limit: Math.min(Math.max(limit, 1), maxLimit), offset: Math.max(offset, 0) };
}

/** The `:id` of a path, or a 404 with the given message. */
export function pathId(request: FastifyRequest, message: string, key = 'id'): number {
  const id = toId((request.params as Fields | undefined)?.[key]);
  if (id === undefined) throw new HttpError(404, message);
  return id;
}
