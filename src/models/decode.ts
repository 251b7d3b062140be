// Strict readers for document maps. A value of the wrong type fails the whole record: a
// half-read member or configuration is worse than none.
export type DocMap = Record<string, unknown>;

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

const fail = (key: string, expected: string, value: unknown): never => {
  const shown = typeof value === 'string' ? JSON.stringify(value) : String(value);
  throw new DecodeError(
    `"${key}": expected ${expected}, got ${typeof value} ${shown.slice(0, 40)}`,
  );
};

const present = (map: DocMap, key: string): unknown => {
  const value = map[key];
  return value === null ? undefined : value;
};

/**
 * A stored timestamp, from either SDK: the app's and the Admin SDK's both give an object with
 * `toDate()`, so this module needs neither.
 */
export interface TimestampLike {
  toDate(): Date;
}

export function isTimestamp(value: unknown): value is TimestampLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toDate?: unknown }).toDate === 'function' &&
    (value as { toDate: () => unknown }).toDate() instanceof Date
  );
}

export function isDocMap(value: unknown): value is DocMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !isTimestamp(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

export function readString(map: DocMap, key: string, fallback?: string): string {
  const value = present(map, key);
  if (value === undefined && fallback !== undefined) return fallback;
  return typeof value === 'string' ? value : fail(key, 'a string', value);
}

export function readBool(map: DocMap, key: string, fallback?: boolean): boolean {
  const value = present(map, key);
  if (value === undefined && fallback !== undefined) return fallback;
  return typeof value === 'boolean' ? value : fail(key, 'a bool', value);
}

/**
 * A floating-point field. The store cannot tell 5 from 5.0 once the JS SDK has written it, so any
 * finite number is accepted.
 */
export function readDouble(map: DocMap, key: string, fallback?: number): number {
  const value = present(map, key);
  if (value === undefined && fallback !== undefined) return fallback;
  return typeof value === 'number' && Number.isFinite(value) ? value : fail(key, 'a number', value);
}

export function readOptionalDouble(map: DocMap, key: string): number | null {
  return present(map, key) === undefined ? null : readDouble(map, key);
}

export function readOptionalInt(map: DocMap, key: string): number | null {
  const value = present(map, key);
  if (value === undefined) return null;
  return Number.isInteger(value) ? (value as number) : fail(key, 'a whole number', value);
}

export function readOptionalBool(map: DocMap, key: string): boolean | null {
  return present(map, key) === undefined ? null : readBool(map, key);
}

export function readOptionalDate(map: DocMap, key: string): Date | null {
  const value = present(map, key);
  if (value === undefined) return null;
  return isTimestamp(value) ? value.toDate() : fail(key, 'a timestamp', value);
}

/** A required timestamp: absent or null (a server time not yet set) fails. */
export function readDate(map: DocMap, key: string): Date {
  const value = present(map, key);
  return isTimestamp(value) ? value.toDate() : fail(key, 'a timestamp', value);
}

export function readMap(map: DocMap, key: string, fallback?: DocMap): DocMap {
  const value = present(map, key);
  if (value === undefined && fallback !== undefined) return fallback;
  return isDocMap(value) ? value : fail(key, 'a map', value);
}

export function readMapList(map: DocMap, key: string, fallback?: DocMap[]): DocMap[] {
  const value = present(map, key);
  if (value === undefined && fallback !== undefined) return fallback;
  if (!Array.isArray(value)) return fail(key, 'an array', value);
  return value.map((item, index) =>
    isDocMap(item) ? item : fail(`${key}[${index}]`, 'a map', item),
  );
}

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const wholePattern = /^[+-]?\d+$/;

/** Parses a decimal text strictly ("10", "2.5", "-1.0e3"); anything else throws. */
export function parseDecimal(text: string, key = 'value'): number {
  const trimmed = text.trim();
  const value = decimalPattern.test(trimmed) ? Number(trimmed) : NaN;
  return Number.isFinite(value) ? value : fail(key, 'a decimal text', text);
}

/** Parses a whole-number text strictly ("10", "-3"); "2.0" or "2.5" throw. */
export function parseWhole(text: string, key = 'value'): number {
  const trimmed = text.trim();
  const value = wholePattern.test(trimmed) ? Number(trimmed) : NaN;
  return Number.isSafeInteger(value) ? value : fail(key, 'a whole-number text', text);
}

export function readDecimalText(map: DocMap, key: string, fallback?: string): number {
  return parseDecimal(readString(map, key, fallback), key);
}

export function readWholeText(map: DocMap, key: string, fallback?: string): number {
  return parseWhole(readString(map, key, fallback), key);
}
