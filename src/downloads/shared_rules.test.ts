// The rule tables that the phone's Java runs too (SharedRulesTest on the JVM), so the two
// engines' free names, typed names, retry decisions, range arithmetic, settings and the reading
// of stored downloads cannot drift apart.
import { describe, expect, it } from 'vitest';
import { TransferError, type TransferFailureKind } from '../platform/errors.ts';
import { defaultDownloadSettings, readDownloadSettings } from './download_settings.ts';
import { freeFileName } from './free_name.ts';
import { extensionOfType } from '../utils/media_types.ts';
import mediaTypes from './media_type_cases.json';
import freeNames from './free_name_cases.json';
import { divide, holesOf, spansWithin, splitPoint, type Span } from './range_plan.ts';
import ranges from './range_cases.json';
import { decideAfter } from './retry_policy.ts';
import retries from './retry_cases.json';
import settings from './settings_cases.json';
import stored from './stored_cases.json';
import { isStoredCount, storedSpans } from './stored_record.ts';
import { plainFileName } from '../utils/download_names.ts';

/** A name as the table writes it: a string, or strings and [text, times] repeats. */
type TableName = string | readonly (string | readonly (string | number)[])[];

/**
 * Builds the real name from its short form in the table: plain strings stay as they are and a pair
 * is repeated, so `["a", ["b", 3], ".mp4"]` gives `abbb.mp4`. Names of hundreds of bytes can thus
 * stay readable in the JSON.
 */
function nameOf(given: TableName): string {
  if (typeof given === 'string') return given;
  return given
    .map((piece) => (typeof piece === 'string' ? piece : String(piece[0]).repeat(Number(piece[1]))))
    .join('');
}

/**
 * The JSON import types each pair as a plain `number[]`, so the pairs are rebuilt as `Span`
 * tuples. The zeros satisfy the type checker; a row with a missing bound would be read as 0 and
 * not be refused.
 */
const spans = (given: readonly (readonly number[])[]): Span[] =>
  given.map(([start = 0, end = 0]): Span => [start, end]);

describe('free names, as the Java engine finds them too', () => {
  it.each(freeNames.cases.map((row) => [nameOf(row.name), row] as const))(
    '%s',
    (_, { name, taken, free }) => {
      const result = freeFileName(nameOf(name), new Set(taken.map(nameOf)));
      expect(result).toBe(nameOf(free));
      // The limit counts UTF-8 bytes and not characters: 128 times `é` has a length of 128 but
      // takes 256 bytes, one too many.
      expect(new TextEncoder().encode(result).length).toBeLessThanOrEqual(255);
    },
  );
});

describe('retry decisions, as the Java engine makes them too', () => {
  const title = (row: (typeof retries.cases)[number]) =>
    `${row.kind} ${row.status ?? ''}${'rangeRefusedBefore' in row ? ' after a refused range' : ''}`;
  // The title goes first in each pair because `%s` prints the first argument; the row itself
  // follows for the test to use.
  it.each(retries.cases.map((row) => [title(row), row] as const))('%s', (_, row) => {
    const status = 'status' in row ? row.status : undefined;
    const error = new TransferError(row.kind as TransferFailureKind, 'failed', status);
    // A row without the key counts as not refused before, the same as the default history of
    // `decideAfter`. The flag matters for status 416 alone: `restart` the first time, `fail` once
    // a range was refused already.
    const rangeRefusedBefore = 'rangeRefusedBefore' in row && row.rangeRefusedBefore;
    expect(decideAfter(error, { rangeRefusedBefore })).toBe(row.decision);
  });
});

describe('range arithmetic, as the Java engine does it too', () => {
  it.each(ranges.divide)('divides $spans into $count, none under $minBytes', (row) => {
    expect(divide(spans(row.spans), row.count, row.minBytes)).toEqual(row.parts);
  });
  it.each(ranges.splitPoint)('splits $from..$end at $at (min $minBytes)', (row) => {
    // JSON cannot hold `undefined`, so the table writes `null` where no split is possible, and `??
    // null` brings the result to the same form before `toBe` compares them.
    expect(splitPoint(row.from, row.end, row.minBytes) ?? null).toBe(row.at);
  });
  it.each(ranges.holes)('finds the holes of $spans in $total', (row) => {
    expect(holesOf(spans(row.spans), row.total)).toEqual(row.holes);
  });
  it.each(ranges.within)('keeps of $spans what $end bytes hold', (row) => {
    expect(spansWithin(spans(row.spans), row.end)).toEqual(row.kept);
  });
});

describe('kept settings, as the Java engine reads them too', () => {
  // The Java engine has no journal of its own: the other seven are its settings.
  const seven = (all: typeof defaultDownloadSettings) => ({ ...all, journalProgressEveryMs: 0 });
  it.each(settings.cases.map((row) => [JSON.stringify(row.given), row] as const))(
    '%s',
    (given, row) => {
      // The reader gets the row as serialized text, the form in which preferences keep it; this
      // stub returns that text whatever key is asked.
      const read = readDownloadSettings({ get: () => given });
      // Both sides are laid over the defaults, so a row needs to list just the fields that reading
      // should yield, and a field left out on both sides compares as its default.
      expect(seven({ ...defaultDownloadSettings, ...read })).toEqual(
        seven({ ...defaultDownloadSettings, ...row.read }),
      );
    },
  );
});

describe('extensions after media types, as the Java engine names files too', () => {
  it.each(mediaTypes.cases)('$mediaType: $extension', ({ mediaType, extension }) => {
    expect(extensionOfType(mediaType) ?? null).toBe(extension);
  });
});

describe('stored downloads, as the Java engine reads its store too', () => {
  it.each(stored.counts)('reads $value as a count: $count', ({ value, count }) => {
    expect(isStoredCount(value)).toBe(count);
  });
  it.each(stored.spans)('reads the stretches $spans in $total as $read', (row) => {
    expect(storedSpans(row.spans, row.total) ?? null).toEqual(row.read);
  });
  // `%j` prints the name as JSON, so spaces at its ends and control characters show in the title.
  it.each(stored.names.map((row) => [nameOf(row.name), row] as const))(
    'places %j as a plain name',
    (_, row) => {
      expect(plainFileName(nameOf(row.name))).toBe(nameOf(row.plain));
    },
  );
});
