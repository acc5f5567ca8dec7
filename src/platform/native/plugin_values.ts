// What the plugins answer is outside data: each field is read and checked here.

/** A plugin answered something other than what its contract says. */
export class PluginAnswerError extends Error {
  constructor(what: string) {
    // `what` completes the sentence: fields(null, 'requestStorage') ends in "requestStorage is not
    // an object".
    super(`The system answered unexpectedly: ${what}`);
    this.name = 'PluginAnswerError';
  }
}

export type Fields = Readonly<Record<string, unknown>>;

export function isFields(value: unknown): value is Fields {
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function fields(value: unknown, what: string): Fields {
  if (!isFields(value)) throw new PluginAnswerError(`${what} is not an object`);
  return value;
}

export function text(object: Fields, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new PluginAnswerError(`"${key}" is not a string`);
  return value;
}

/**
 * Both undefined and null count as absent, since a plugin may send either. A value of another type
 * still throws, and an empty string is returned as it is.
 */
export function optionalText(object: Fields, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  return text(object, key);
}

export function count(object: Fields, key: string): number {
  const value = object[key];
  // NaN and the infinities are numbers to typeof, so they are refused separately. Negative numbers
  // and fractions pass; a caller that needs a whole or positive number has to check that.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new PluginAnswerError(`"${key}" is not a number`);
  }
  return value;
}

export function optionalCount(object: Fields, key: string): number | undefined {
  return object[key] === undefined || object[key] === null ? undefined : count(object, key);
}

export function flag(object: Fields, key: string): boolean {
  const value = object[key];
  if (typeof value !== 'boolean') throw new PluginAnswerError(`"${key}" is not a boolean`);
  return value;
}

export function texts(object: Fields, key: string): string[] {
  const value = object[key];
  if (!Array.isArray(value)) throw new PluginAnswerError(`"${key}" is not a list`);
  // One wrong item fails the whole list, so a caller does not get a shortened one.
  return value.map((item: unknown) => {
    if (typeof item !== 'string') throw new PluginAnswerError(`"${key}" holds a non-string`);
    return item;
  });
}

export function list(object: Fields, key: string): Fields[] {
  const value = object[key];
  if (!Array.isArray(value)) throw new PluginAnswerError(`"${key}" is not a list`);
  // Only the shape of each entry is checked here; its fields still have to be read with the
  // helpers above.
  return value.map((item: unknown) => fields(item, `an entry of "${key}"`));
}

/** A plugin's refusal, as Capacitor hands it over: a message, maybe a code and data. */
export interface PluginFailure {
  readonly message: string;
  readonly code: string | undefined;
  readonly data: Fields | undefined;
}

/**
 * Takes whatever was thrown and checks each part by itself. A thrown string 'x' gives the message
 * 'x' with no code or data, and a code that is not a string is dropped while the message is kept.
 */
export function pluginFailure(error: unknown): PluginFailure {
  // Capacitor rejects with an Error that carries the plugin's fields.
  const object: Fields = isFields(error) ? error : {};
  const { message, code, data } = object;
  return {
    message: typeof message === 'string' ? message : String(error),
    code: typeof code === 'string' ? code : undefined,
    data: isFields(data) ? data : undefined,
  };
}
