// The table of transfers shared with the phone's Java tests (tools/android-jvm), read into typed
// cases; a row that does not fit fails with its name, so both sides read the same table.
import { isJsonObject, kind, type JsonObject } from '../../helper/json_fields.ts';
import table from './transfer_cases.json';

/** A length given as a number, or as the sample's length. */
export type Length = number | 'length';

/**
 * What lies at the target before the transfer: nothing, the textBefore text, ones, or a prefix of
 * the given length.
 */
export type FileBefore = 'none' | 'text' | 'ones' | { readonly prefix: number };

/**
 * What must lie there afterwards. In onesWith the pair is a start and an end, and the end may be
 * the word size in place of a number.
 */
export type FileAfter =
  'sample' | 'as before' | 'prefix' | { readonly onesWith: readonly [number, number | 'size'] };

/**
 * The request after defaults are filled in: from, stallTimeoutMs and refusedMediaTypes are always
 * set, while to and validator exist only when the row gives them.
 */
export interface CaseRequest {
  readonly from: number;
  readonly to?: number;
  /** `sample`: the sample's own ETag. */
  readonly validator?: string;
  readonly stallTimeoutMs: number;
  readonly refusedMediaTypes: readonly string[];
}

/**
 * The size is one exact value, or a range for cases whose end point can vary.
 */
export type Success = {
  readonly head: { readonly status: number; readonly start: number; readonly total: Length };
  readonly size: Length | { readonly atLeast: number; readonly below: number };
  readonly file: FileAfter;
};

/**
 * The file is required here too, so every failing case also says what the failure leaves on disk.
 */
export type Failure = {
  readonly error: string;
  readonly status?: number;
  readonly message?: string;
  /** How many heads were told before the failure, when that is part of the case. */
  readonly heads?: number;
  readonly file: FileAfter;
};

export interface TransferCase {
  readonly name: string;
  /** A path on the stand-in service, or a whole address. */
  readonly route: string;
  /** The service path whose bytes are the file. */
  readonly sample: string;
  readonly file: FileBefore;
  readonly request: CaseRequest;
  /** What is done at the first progress report. */
  readonly during?: 'cancel' | { readonly endAt: number };
  readonly expect: Success | Failure;
}

/**
 * Tells the two apart by the error key alone, as parseCase does; a Success with a key of that name
 * would be taken for a failure.
 */
export const isFailure = (expected: Success | Failure): expected is Failure => 'error' in expected;

/** The text a `text` file holds before. */
export const textBefore = 'kept as it was';

/**
 * Turns the raw table into cases and throws at the first row that does not fit, so no partial list
 * is ever returned.
 */
export function parseTransferCases(json: unknown): TransferCase[] {
  // Anything but an object ends in the same error as an object without a list.
  const cases = isJsonObject(json) ? json.cases : undefined;
  if (!Array.isArray(cases)) throw new TypeError('The transfer cases need a "cases" list');
  return cases.map((row: unknown, index) => {
    if (!isJsonObject(row)) throw new TypeError(`Transfer case ${index} is ${kind(row)}`);
    // A row without a name goes by its index from zero, so the second row is called #1.
    const name = typeof row.name === 'string' ? row.name : `#${index}`;
    try {
      return parseCase(row, name);
    } catch (error) {
      // Puts the row's name before the field's message and keeps the first error as the cause. A
      // negative from in a row named "resume" starts with: Transfer case "resume": from must be a
      // whole number.
      throw new TypeError(`Transfer case "${name}": ${(error as Error).message}`, { cause: error });
    }
  });
}

/**
 * Fills in what a row may leave out. With only a name, a route and an expect, the case uses the
 * route as its sample, has no file before, and asks from 0 with a stall timeout of 10000 and no
 * refused types.
 */
function parseCase(row: JsonObject, name: string): TransferCase {
  const route = string(row.route, 'route');
  const request = isJsonObject(row.request) ? row.request : {};
  const expected = object(row.expect, 'expect');
  const during = row.during;
  // Optional fields are spread in only when present, so an absent one has no key at all instead of
  // a key holding undefined.
  return {
    name,
    route,
    sample: row.sample === undefined ? route : string(row.sample, 'sample'),
    file: fileBefore(row.file ?? 'none'),
    request: {
      from: request.from === undefined ? 0 : count(request.from, 'from'),
      ...(request.to === undefined ? {} : { to: count(request.to, 'to') }),
      ...(request.validator === undefined
        ? {}
        : { validator: string(request.validator, 'validator') }),
      stallTimeoutMs:
        request.stallTimeoutMs === undefined
          ? 10_000
          : count(request.stallTimeoutMs, 'stallTimeoutMs'),
      refusedMediaTypes: strings(request.refusedMediaTypes ?? [], 'refusedMediaTypes'),
    },
    ...(during === undefined
      ? {}
      : {
          during:
            during === 'cancel'
              ? 'cancel'
              : { endAt: count(object(during, 'during').endAt, 'endAt') },
        }),
    expect: 'error' in expected ? failure(expected) : success(expected),
  };
}

function success(expected: JsonObject): Success {
  const head = object(expected.head, 'head');
  // An object is read as a range and needs both of its bounds; any other value must be a whole
  // number or the word length.
  const size = expected.size;
  return {
    head: {
      status: count(head.status, 'head.status'),
      start: count(head.start, 'head.start'),
      total: length(head.total, 'head.total'),
    },
    size: isJsonObject(size)
      ? { atLeast: count(size.atLeast, 'size.atLeast'), below: count(size.below, 'size.below') }
      : length(size, 'size'),
    file: fileAfter(expected.file),
  };
}

/**
 * Only the error and the file are required. A status, message or heads left out of the row stays
 * out of the result, so it is not part of the case.
 */
function failure(expected: JsonObject): Failure {
  return {
    error: string(expected.error, 'error'),
    ...(expected.status === undefined ? {} : { status: count(expected.status, 'status') }),
    ...(expected.message === undefined ? {} : { message: string(expected.message, 'message') }),
    ...(expected.heads === undefined ? {} : { heads: count(expected.heads, 'heads') }),
    file: fileAfter(expected.file),
  };
}

/**
 * An unknown word such as "zeros" is not an object, so it fails with the field's name. The caller
 * has already turned a missing value into none.
 */
function fileBefore(value: unknown): FileBefore {
  if (value === 'none' || value === 'text' || value === 'ones') return value;
  return { prefix: count(object(value, 'file').prefix, 'file.prefix') };
}

/**
 * There is no default here: a missing file fails in object, so each row must state what is left.
 */
function fileAfter(value: unknown): FileAfter {
  if (value === 'sample' || value === 'as before' || value === 'prefix') return value;
  const range = object(value, 'expect.file').onesWith;
  if (!Array.isArray(range) || range.length !== 2)
    throw new TypeError('expect.file.onesWith must be [start, end]');
  // Only the end may be a word: [100, "size"] passes, ["size", 100] fails on its start.
  const end: unknown = range[1];
  return {
    onesWith: [
      count(range[0], 'onesWith start'),
      end === 'size' ? 'size' : count(end, 'onesWith end'),
    ],
  };
}

/**
 * The word is kept as it is, since the sample's real length is not known while the table is read.
 */
function length(value: unknown, what: string): Length {
  return value === 'length' ? 'length' : count(value, what);
}

/**
 * Takes 0 and 206, but not -1, 1.5, NaN or the string "5"; nothing is converted.
 */
function count(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
    throw new TypeError(`${what} must be a whole number, got ${kind(value)}`);
  return value;
}

function string(value: unknown, what: string): string {
  if (typeof value !== 'string')
    throw new TypeError(`${what} must be a string, got ${kind(value)}`);
  return value;
}

/**
 * One wrong item fails the whole list, under the field's name and without its position.
 */
function strings(value: unknown, what: string): string[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list of strings`);
  return value.map((item: unknown) => string(item, what));
}

function object(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be an object, got ${kind(value)}`);
  return value;
}

/**
 * Parsed while the module loads, so a bad row stops whatever imports this before any of its cases
 * can run.
 */
export const transferCases: readonly TransferCase[] = parseTransferCases(table);
