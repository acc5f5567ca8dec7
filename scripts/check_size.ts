// Fails when the production build's scripts outgrow size-budget.json or the build warns.
import { readFile } from 'node:fs/promises';
import { checkedBuild } from '../tools/build-size/build_check.ts';
import { budgetFailures, kb, parseBudget } from '../tools/build-size/build_size.ts';

/**
 * The path is relative to the working directory, so the script must start where size-budget.json
 * lies.
 */
const budget = parseBudget(await readFile('size-budget.json', 'utf8'));
const { sizes, warnings } = await checkedBuild({ configFile: 'vite.config.ts' });
console.log(
  `splash script gzip: ${kb(sizes.splashBytes)} (budget ${budget.splashKb} KB); all scripts gzip: ${kb(sizes.allBytes)} (budget ${budget.allScriptsKb} KB)`,
);
/**
 * Failures are all printed before the exit, so one run shows each of them, not only the first.
 */
const failures = budgetFailures(sizes, budget, warnings);
for (const failure of failures) console.error(failure);
if (failures.length > 0) process.exit(1);
