/** A decoded JSON object. */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field: null and missing are absent; any value but a string fails. */
export function readText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`"${key}" must be a string or null, got ${kind(value)}`);
  return value;
}

/** An object field, handed to `create`: null and missing are absent; any other kind fails. */
export function readObject<T>(
  object: JsonObject,
  key: string,
  create: (value: JsonObject) => T,
): T | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value))
    throw new TypeError(`"${key}" must be an object or null, got ${kind(value)}`);
  return create(value);
}

export function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}
