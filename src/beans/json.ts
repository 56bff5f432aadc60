/** JSON values as the app's records read them: strict about types, absent and null alike. */

export type JsonMap = Record<string, unknown>;

/** A JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonMap {
  // `typeof` gives 'object' for null and for arrays as well, so both need their own test.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Returns the error instead of throwing it: the `throw` stays in the caller, where it lets the
 * compiler narrow the value's type.
 */
export function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${typeName(value)}`);
}

/**
 * Only absent and null become null; an empty string comes back as it is, and a number is not
 * turned into text.
 */
export function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a string or null', value);
  return value;
}

export function optionalBool(json: JsonMap, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean or null', value);
  return value;
}

/**
 * Numeric text is refused, not parsed: "1.5" under the key `ratio` throws '"ratio" must be a
 * number or null, got string'.
 */
export function optionalDouble(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw wrongType(key, 'a number or null', value);
  return value;
}

export function optionalObject(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw wrongType(key, 'an object or null', value);
  return value;
}

/**
 * Absent and null give a new empty array. Otherwise the caller gets the very array held in `json`,
 * with its elements unchecked.
 */
export function list(json: JsonMap, key: string): unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
  return value;
}

/** A JSON value stored unconverted; absent reads as null. */
export function raw(json: JsonMap, key: string): unknown {
  // `??` replaces only null and undefined, so false, 0 and "" survive.
  return json[key] ?? null;
}
