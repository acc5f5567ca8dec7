// Reads the JSON report of a mutation run and tells the score of the covered code.
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';

export interface MutationCounts {
  readonly killed: number;
  readonly timedOut: number;
  readonly survived: number;
  readonly noCoverage: number;
  /** Static mutants left out, compile and runtime errors: in no score. */
  readonly other: number;
}

/** The mutants of a report by outcome; a report of another shape is refused, naming what. */
export function countMutants(report: unknown): MutationCounts {
  const files = objectAt(objectAt(report, 'the report').files, '"files"');
  const counts = { killed: 0, timedOut: 0, survived: 0, noCoverage: 0, other: 0 };
  for (const [path, file] of Object.entries(files)) {
    const mutants = objectAt(file, path).mutants;
    if (!Array.isArray(mutants)) throw new Error(`The report has no mutants list for ${path}`);
    for (const mutant of mutants) {
      const status = objectAt(mutant, `a mutant of ${path}`).status;
      if (status === 'Killed') counts.killed += 1;
      else if (status === 'Timeout') counts.timedOut += 1;
      else if (status === 'Survived') counts.survived += 1;
      else if (status === 'NoCoverage') counts.noCoverage += 1;
      else if (typeof status === 'string') counts.other += 1;
      else throw new Error(`A mutant of ${path} has no status`);
    }
  }
  return counts;
}

/** Detected mutants among those that some test runs (a timeout counts as detected), in %. */
export function coveredScore({ killed, timedOut, survived }: MutationCounts): number | undefined {
  const covered = killed + timedOut + survived;
  return covered === 0 ? undefined : ((killed + timedOut) / covered) * 100;
}

export function scoreLine(counts: MutationCounts): string {
  const score = coveredScore(counts);
  const detected = counts.killed + counts.timedOut;
  const covered = detected + counts.survived;
  const shown = score === undefined ? 'none (no mutant is covered)' : `${score.toFixed(2)} %`;
  return `Mutation score of covered code: ${shown} (${detected} of ${covered} detected; ${counts.noCoverage} not covered)`;
}

function objectAt(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`The mutation report is not as expected: ${what} is not an object`);
  return value as Record<string, unknown>;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const path = process.argv[2] ?? 'reports/mutation/mutation.json';
  const report: unknown = JSON.parse(await readFile(path, 'utf8'));
  console.log(scoreLine(countMutants(report)));
}
