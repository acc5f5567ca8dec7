// The weight of a production build: the gzip size of what the splash waits for and of every
// script, measured from the build manifest, and the budget they are held to.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Manifest } from 'vite';

export interface BuildSizes {
  /** The entry chunk and every chunk it imports statically, in the order reached. */
  readonly splashFiles: readonly string[];
  /** Gzip bytes of `splashFiles`. */
  readonly splashBytes: number;
  /** Gzip bytes of every script the build wrote. */
  readonly allBytes: number;
}

export interface SizeBudget {
  readonly splashKb: number;
  readonly allScriptsKb: number;
}

export class BudgetFormatError extends Error {
  constructor(reason: string) {
    super(`The size budget is not usable: ${reason}`);
    this.name = 'BudgetFormatError';
  }
}

/** Kilobytes as the bench prints them: thousands of bytes. */
export const kb = (bytes: number): string => `${Math.round(bytes / 1000)} KB`;

// Level 6, as a server compresses by default.
const gzipBytes = async (file: string): Promise<number> =>
  gzipSync(await readFile(file), { level: 6 }).length;

/** The entry chunk and every chunk it imports statically: what runs before the splash. */
export function splashChunks(manifest: Manifest): string[] {
  const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry === true);
  if (entries.length !== 1)
    throw new Error(`The build manifest names ${entries.length} entries, not one.`);
  const files = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build manifest lacks the chunk ${key} that another imports.`);
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entries[0] ?? '');
  return [...files].filter((file) => file.endsWith('.js'));
}

/** Sizes of the build in `outDir`, which was made with `build.manifest` on. */
export async function measureBuild(outDir: string): Promise<BuildSizes> {
  const manifest = JSON.parse(
    await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  const splashFiles = splashChunks(manifest);
  const sum = (sizes: number[]): number => sizes.reduce((total, size) => total + size, 0);
  const scripts = (await readdir(join(outDir, 'assets'))).filter((f) => f.endsWith('.js'));
  return {
    splashFiles,
    splashBytes: sum(await Promise.all(splashFiles.map((f) => gzipBytes(join(outDir, f))))),
    allBytes: sum(await Promise.all(scripts.map((f) => gzipBytes(join(outDir, 'assets', f))))),
  };
}

/** The budget file's text as a budget; anything but two positive numbers is refused. */
export function parseBudget(text: string): SizeBudget {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new BudgetFormatError(`not JSON (${error instanceof Error ? error.message : ''})`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new BudgetFormatError('not a JSON object');
  const given = parsed as Record<string, unknown>;
  const limit = (key: keyof SizeBudget): number => {
    const value = given[key];
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0)
      throw new BudgetFormatError(`${key} must be a positive number of KB`);
    return value;
  };
  return { splashKb: limit('splashKb'), allScriptsKb: limit('allScriptsKb') };
}

/** Why the build fails its budget: each size over its limit and each warning of the build. */
export function budgetFailures(
  sizes: BuildSizes,
  budget: SizeBudget,
  warnings: readonly string[],
): string[] {
  const failures: string[] = [];
  if (sizes.splashBytes > budget.splashKb * 1000)
    failures.push(
      `The splash's script is ${kb(sizes.splashBytes)} gzip, over its budget of ${budget.splashKb} KB (${sizes.splashFiles.join(', ')}).`,
    );
  if (sizes.allBytes > budget.allScriptsKb * 1000)
    failures.push(
      `All scripts are ${kb(sizes.allBytes)} gzip, over their budget of ${budget.allScriptsKb} KB.`,
    );
  for (const warning of warnings) failures.push(`The build warned: ${warning}`);
  return failures;
}
