// Reading stored values defensively: the store hands back whatever JSON it found.
import { v1 as uuidv1 } from 'uuid';

export type StoredMap = Record<string, unknown>;

/** A text-keyed map, or null for anything else (a stored value of the wrong shape). */
export function asMap(value: unknown): StoredMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as StoredMap) : null;
}

/** The text form of a stored scalar; `fallback` for null, absent and values of another shape. */
export function readText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return fallback;
}

/** An identifier: "0" (or nothing) asks for a new time-based UUID. */
export function makeId(id: unknown): string {
  const text = readText(id, '0');
  return text === '0' ? uuidv1() : text;
}

// Unambiguous, so a long run of digits that ends badly fails in linear time.
const numberPattern = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Built-in records carry numeric ids; the user's carry UUIDs, which never read as numbers. */
export function isNumericId(id: string): boolean {
  return numberPattern.test(id.trim());
}
