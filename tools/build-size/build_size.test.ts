/*
 * Checks the build-size tools from plain data up to real builds. The cases for `splashChunks`,
 * `parseBudget` and `budgetFailures` pass in hand-written manifests, texts and sizes, so they need
 * no build and can reach exact limits and malformed input. The `checkedBuild` cases run Vite on
 * small fixture projects and look at the measured sizes and collected warnings. Those warnings
 * matter because `budgetFailures` turns each one into a failure, even when the sizes are within
 * budget.
 */
import { fileURLToPath } from 'node:url';
import type { Manifest } from 'vite';
import { describe, expect, it } from 'vitest';
import { checkedBuild } from './build_check.ts';
import {
  BudgetFormatError,
  budgetFailures,
  parseBudget,
  splashChunks,
  type BuildSizes,
} from './build_size.ts';

/**
 * Resolved against this module's own location, so the tests do not depend on the working
 * directory.
 */
const fixture = (name: string) => fileURLToPath(new URL(`fixtures/${name}`, import.meta.url));

describe('splashChunks', () => {
  it('follows static imports from the entry, once each, and leaves lazy chunks and styles out', () => {
    const manifest: Manifest = {
      'index.html': {
        file: 'assets/index.js',
        isEntry: true,
        imports: ['_vendor.js', '_shared.js'],
        dynamicImports: ['src/page.tsx'],
        css: ['assets/index.css'],
      },
      '_vendor.js': { file: 'assets/vendor.js', imports: ['_shared.js'] },
      // Imports the entry back, as a shared chunk may.
      '_shared.js': { file: 'assets/shared.js', imports: ['index.html'] },
      'src/page.tsx': { file: 'assets/page.js', isDynamicEntry: true, imports: ['_shared.js'] },
      'index.css': { file: 'assets/index.css' },
    };
    // The walk goes index, vendor, then shared through vendor. Shared's import of the entry and
    // the entry's own import of shared both meet a file already seen, which ends the cycle and
    // prevents duplicates.
    expect(splashChunks(manifest)).toEqual([
      'assets/index.js',
      'assets/vendor.js',
      'assets/shared.js',
    ]);
  });

  it.each([
    { case: 'no entry', manifest: { 'a.js': { file: 'a.js' } }, error: /0 entries/ },
    {
      case: 'a missing chunk',
      manifest: { 'index.html': { file: 'index.js', isEntry: true, imports: ['_gone.js'] } },
      error: /lacks the chunk _gone\.js/,
    },
  ])('refuses a manifest with $case', ({ manifest, error }) => {
    expect(() => splashChunks(manifest)).toThrow(error);
  });
});

describe('parseBudget', () => {
  it('reads both limits', () => {
    expect(parseBudget('{ "splashKb": 150, "allScriptsKb": 260 }')).toEqual({
      splashKb: 150,
      allScriptsKb: 260,
    });
  });

  // `splashKb` is checked first, so the third text passes it and fails on the absent second limit.
  // Zero is refused because a limit must be above it.
  it.each([
    { text: '{ splashKb: 150 }', reason: /not JSON/ },
    { text: '[150, 260]', reason: /not a JSON object/ },
    { text: '{ "splashKb": 150 }', reason: /allScriptsKb must be/ },
    { text: '{ "splashKb": "150", "allScriptsKb": 260 }', reason: /splashKb must be/ },
    { text: '{ "splashKb": 0, "allScriptsKb": 260 }', reason: /splashKb must be/ },
  ])('refuses $text', ({ text, reason }) => {
    expect(() => parseBudget(text)).toThrow(BudgetFormatError);
    expect(() => parseBudget(text)).toThrow(reason);
  });
});

describe('budgetFailures', () => {
  const budget = { splashKb: 150, allScriptsKb: 260 };
  const sizes = (splashBytes: number, allBytes: number): BuildSizes => ({
    splashFiles: ['assets/index.js'],
    splashBytes,
    allBytes,
  });

  // Limits count 1000 bytes per KB and only a larger size fails, so 150,000 bytes passes a limit
  // of 150. At 150,001 the check fails although the message rounds the size to 150 KB.
  it.each([
    { case: 'both at their limits', build: sizes(150_000, 260_000), failures: [] },
    {
      case: 'a splash a byte over',
      build: sizes(150_001, 200_000),
      failures: [/splash's script is 150 KB gzip, over its budget of 150 KB \(assets\/index\.js\)/],
    },
    {
      case: 'all scripts over',
      build: sizes(100_000, 261_000),
      failures: [/All scripts are 261 KB gzip, over their budget of 260 KB/],
    },
  ])('with $case', ({ build, failures }) => {
    const found = budgetFailures(build, budget, []);
    // The loop below looks only at expected failures, so the length check is what catches a
    // surplus one.
    expect(found).toHaveLength(failures.length);
    failures.forEach((failure, index) => {
      expect(found[index]).toMatch(failure);
    });
  });

  it('fails on any warning of the build, within the budget', () => {
    expect(budgetFailures(sizes(1, 1), budget, ['a chunk is large'])).toEqual([
      'The build warned: a chunk is large',
    ]);
  });
});

describe('checkedBuild', () => {
  it('measures the entry and its static imports apart from a lazy chunk, without warnings', async () => {
    // `configFile: false` stops Vite from loading a config file, leaving the fixture's build to
    // the options given here.
    const { sizes, warnings } = await checkedBuild({ root: fixture('lazy'), configFile: false });
    expect(warnings).toEqual([]);
    expect(sizes.splashFiles).toHaveLength(1);
    expect(sizes.splashFiles[0]).toMatch(/^assets\/index-.*\.js$/);
    // The total includes the lazy chunk, which the splash figure leaves out.
    expect(sizes.allBytes).toBeGreaterThan(sizes.splashBytes);
  });

  it('tells a module imported both statically and lazily as a warning', async () => {
    const { warnings } = await checkedBuild({ root: fixture('both_ways'), configFile: false });
    // Joined into one text so that the match depends on neither the number nor the order of
    // warnings.
    expect(warnings.join('\n')).toMatch(/INEFFECTIVE_DYNAMIC_IMPORT/);
  });
});
