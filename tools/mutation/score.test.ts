/*
 * Checks how mutation reports become counts and a printed line, and how malformed reports are
 * refused. The `report` helper turns lists of statuses by path into the nested shape that
 * `countMutants` reads.
 */
import { describe, expect, it } from 'vitest';
import { countMutants, scoreLine } from './score.ts';

const report = (statuses: Record<string, string[]>) => ({
  schemaVersion: '2',
  files: Object.fromEntries(
    Object.entries(statuses).map(([path, list]) => [
      path,
      { language: 'typescript', mutants: list.map((status, id) => ({ id: String(id), status })) },
    ]),
  ),
});

describe('the mutation score of covered code', () => {
  // In the first case killed, timed out and survived make 3 covered, 2 of them detected: 66.67 %.
  // `Ignored` enters neither number.
  it.each([
    {
      statuses: { 'a.ts': ['Killed', 'Survived', 'NoCoverage'], 'b.ts': ['Timeout', 'Ignored'] },
      line: 'Mutation score of covered code: 66.67 % (2 of 3 detected; 1 not covered)',
    },
    {
      statuses: { 'a.ts': ['NoCoverage', 'Ignored'] },
      line: 'Mutation score of covered code: none (no mutant is covered) (0 of 0 detected; 1 not covered)',
    },
  ])(
    'counts a timeout as detected and leaves out what no test runs: $line',
    ({ statuses, line }) => {
      expect(scoreLine(countMutants(report(statuses)))).toBe(line);
    },
  );

  // `toThrow` with a string looks for a part of the message, so the first case leaves out its
  // prefix.
  it.each([
    { input: [], error: 'the report is not an object' },
    { input: { files: { 'a.ts': {} } }, error: 'The report has no mutants list for a.ts' },
    { input: { files: { 'a.ts': { mutants: [{}] } } }, error: 'A mutant of a.ts has no status' },
  ])('refuses a report of another shape: $error', ({ input, error }) => {
    expect(() => countMutants(input)).toThrow(error);
  });
});
