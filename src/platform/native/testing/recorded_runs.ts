// The plugin runs that the Java recorded on the JVM (tools/android-jvm), read into typed runs for
// the adapter tests to replay: what the Java was asked, what it told and what it answered.
import { isJsonObject, kind, type JsonObject } from '../../../helper/json_fields.ts';
import type { Json } from './bridge.ts';

/**
 * Turns parsed JSON of unknown shape into typed runs, so that code replaying them need not check
 * fields again. Both parse functions walk a `runs` list and pass each field through small checkers
 * that return the value typed or throw a `TypeError`. The parse functions catch that error and
 * throw it again with the file and the run's index in front. `withId` works on the result, putting
 * a live call id where the recording holds a placeholder.
 */
export interface RecordedEvent {
  readonly event: string;
  readonly data: Json;
}

export type RecordedAnswer =
  | { readonly success: true; readonly data: Json }
  | {
      readonly success: false;
      readonly message: string;
      readonly code: string | undefined;
      readonly data: Json | undefined;
    };

export interface RecordedRun {
  readonly name: string;
  readonly options: Json;
  readonly events: readonly RecordedEvent[];
  readonly answer: RecordedAnswer;
}

export function parseRecordedRuns(json: unknown, file: string): RecordedRun[] {
  const runs = isJsonObject(json) ? json.runs : undefined;
  if (!Array.isArray(runs)) throw new TypeError(`${file} has no "runs" list`);
  return runs.map((run: unknown, index) => {
    try {
      // The object check sits inside the try, so a run that is no object is also reported with its
      // index. Indexes count from 0: a missing name in the third run reads "run 2: name must be a
      // string".
      return parseRun(object(run, 'run'));
    } catch (error) {
      throw new TypeError(`${file}, run ${index}: ${(error as Error).message}`, { cause: error });
    }
  });
}

/** Runs that are only events, told without a call (a plugin's own reports). */
export function parseRecordedEvents(
  json: unknown,
  file: string,
): { readonly name: string; readonly events: readonly RecordedEvent[] }[] {
  const runs = isJsonObject(json) ? json.runs : undefined;
  if (!Array.isArray(runs)) throw new TypeError(`${file} has no "runs" list`);
  return runs.map((run: unknown, index) => {
    try {
      const told = object(run, 'run');
      // The event list is required here, whereas `parseRun` takes a missing one as empty.
      return { name: string(told.name, 'name'), events: events(told.events) };
    } catch (error) {
      throw new TypeError(`${file}, run ${index}: ${(error as Error).message}`, { cause: error });
    }
  });
}

function parseRun(run: JsonObject): RecordedRun {
  // Any `success` other than true is read as a failure, which must then carry an `error` object
  // with a message.
  const answer = object(run.answer, 'answer');
  return {
    name: string(run.name, 'name'),
    options: object(run.options, 'options'),
    events: events(run.events ?? []),
    answer: answer.success === true ? success(answer) : failure(answer),
  };
}

function events(list: unknown): RecordedEvent[] {
  if (!Array.isArray(list)) throw new TypeError('"events" must be a list');
  return list.map((event: unknown) => {
    const told = object(event, 'event');
    return { event: string(told.event, 'event'), data: object(told.data, 'data') };
  });
}

function success(answer: JsonObject): RecordedAnswer {
  // Absent data becomes an empty object, so a successful answer can be read without a check for
  // undefined.
  return { success: true, data: answer.data === undefined ? {} : object(answer.data, 'data') };
}

/**
 * Here an absent code or data stays undefined, which keeps it distinct from an empty object that
 * was recorded.
 */
function failure(answer: JsonObject): RecordedAnswer {
  const error = object(answer.error, 'error');
  return {
    success: false,
    message: string(error.message, 'error.message'),
    code: error.code === undefined ? undefined : string(error.code, 'error.code'),
    data: error.data === undefined ? undefined : object(error.data, 'error.data'),
  };
}

function object(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be an object, got ${kind(value)}`);
  return value;
}

function string(value: unknown, what: string): string {
  if (typeof value !== 'string')
    throw new TypeError(`${what} must be a string, got ${kind(value)}`);
  return value;
}

/** `data` with each "<id>" put back as the id of the call that replays it. */
export function withId(data: Json, id: string): Json {
  // Only top-level values that equal the placeholder exactly are replaced. One inside a nested
  // object or a longer string stays, and `data` itself is not changed.
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [key, value === '<id>' ? id : value]),
  );
}
