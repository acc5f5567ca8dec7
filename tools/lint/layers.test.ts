/*
 * Lints short pieces of code under made-up file names with the repository's ESLint config and
 * checks what the layers rule reports. One table pairs a file and its code with part of the
 * message expected, the other lists imports that must pass without a message. Both run through
 * `lint`, which turns ESLint's results into plain strings. The last test compares the folders on
 * disk with the first table, so a new folder of product code fails here until a refused import is
 * added for it.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The repository's own config, parsed without types (the probes are no files of a project) and
// with only the layers rule running.
const eslint = new ESLint({
  cwd: path.resolve(import.meta.dirname, '../..'),
  overrideConfigFile: 'eslint.config.js',
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  // The other rules of the config stay off, so a probe's unused import or missing binding adds no
  // message and the counts below concern the layers rule alone.
  ruleFilter: ({ ruleId }) => ruleId === 'layers/layers',
});

/**
 * The probe is never written to disk: `file` only tells ESLint which config applies and the rule
 * which part the code belongs to. The import targets are a different matter when they have no
 * extension, because the rule then looks on disk for the ending. `'../helper/routes_helper'` is
 * refused as a React module only while `routes_helper.tsx` exists; without it the path would count
 * as plain `helper`, which intake may import.
 */
const lint = async (file: string, code: string) => {
  // One text goes in, so one result comes out. With the newline added, the empty probe of
  // `src/new_entry.ts` is a file of one blank line; its report hangs on the program itself, not on
  // an import.
  const [result] = await eslint.lintText(`${code}\n`, { filePath: file });
  // A syntax error has no rule id and becomes `parser: ...`, so a mistyped probe fails in both
  // tables instead of passing as a refusal.
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'parser'}: ${m.message}`);
};

// One or more imports each part of src/ may not make, and why.
const refused: readonly (readonly [file: string, code: string, why: string])[] = [
  ['src/kit/probe.ts', "import '../platform/ports.ts';", 'kit may not import platform'],
  ['src/kit/probe.ts', "import './react/index.ts';", 'kit may not import kit/react'],
  ['src/kit/probe.ts', "import { useState } from 'react';", 'kit stays free of React'],
  ['src/kit/react/probe.tsx', "import '../../platform/ports.ts';", 'may not import platform'],
  ['src/platform/probe.ts', "import '../utils/clock.ts';", 'platform may not import utils'],
  ['src/platform/probe.ts', "export * from '../kit/index.ts';", 'platform may not import kit'],
  [
    'src/platform/probe.ts',
    "export const c = () => import('../downloads/fresh_link.ts');",
    'platform may not import downloads',
  ],
  ['src/platform/browser/probe.ts', "import '@ionic/react';", 'platform stays free of React'],
  [
    'src/platform/native/probe.ts',
    "import '../testing/fake_platform.ts';",
    'may not import test support',
  ],
  [
    'src/utils/probe.ts',
    "import '../controller/initial_controller.ts';",
    'utils may not import controller',
  ],
  ['src/utils/probe.ts', "import '../downloads/fresh_link.ts';", 'utils may not import downloads'],
  ['src/utils/get_di.ts', "import '../views/home_screen.tsx';", 'stays free of React'],
  ['src/utils/get_di.ts', "import '../library/file_kind.ts';", 'may not import library'],
  ['src/downloads/probe.ts', "import '../library/file_kind.ts';", 'may not import library'],
  [
    'src/downloads/probe.ts',
    "import '../platform/testing/fake_platform.ts';",
    'may not import test support',
  ],
  ['src/downloads/probe.ts', "import '../../tests/setup/browser_platform.ts';", 'test support'],
  ['src/library/probe.ts', "import '../intake/link_intake.ts';", 'may not import intake'],
  ['src/library/probe.ts', "import { createRoot } from 'react-dom/client';", 'free of React'],
  ['src/intake/probe.ts', "import '../theme/text_styles.ts';", 'intake may not import theme'],
  ['src/intake/probe.ts', "import '@tanstack/react-virtual';", 'intake stays free of React'],
  ['src/intake/probe.ts', "import '../helper/routes_helper.tsx';", 'intake stays free of React'],
  ['src/intake/probe.ts', "import '../helper/routes_helper';", 'intake stays free of React'],
  ['src/library/probe.ts', "import '../helper/routes_helper';", 'library stays free of React'],
  ['src/intake/probe.ts', "import '../controller/splash_controller.ts';", 'may not import'],
  ['src/controller/probe.ts', "import '../intake/link_intake.ts';", 'may not import intake'],
  ['src/controller/probe.ts', "import '../helper/result.ts';", 'may not import helper'],
  ['src/helper/probe.ts', "import '../library/file_kind.ts';", 'helper may not import library'],
  ['src/helper/probe.ts', "import '../views/home_screen.tsx';", 'helper stays free of React'],
  ['src/helper/probe.ts', "import type { ReactNode } from 'react';", 'stays free of React'],
  [
    'src/helper/routes_helper.tsx',
    "import '../controller/initial_controller.ts';",
    'may not import controller',
  ],
  [
    'src/views/probe.tsx',
    "import '../platform/testing/fake_platform.ts';",
    'may not import test support',
  ],
  ['src/views/probe.tsx', "import './link_page_test_kit.ts';", 'may not import test support'],
  [
    'src/views/widgets/probe.tsx',
    "import '../testing/center_engine_suite.tsx';",
    'may not import test support',
  ],
  ['src/theme/probe.ts', "import '../downloads/fresh_link.ts';", 'theme may not import downloads'],
  ['src/theme/probe.ts', "import { useState } from 'react';", 'takes only types from React'],
  ['src/main.tsx', "import '../bench/run.ts';", 'outside src/'],
  [
    'src/my_app.tsx',
    "import './platform/native/testing/modelled_android.ts';",
    'may not import test support',
  ],
  ['src/config.ts', "import './downloads/fresh_link.ts';", 'config.ts may not import downloads'],
  ['src/vite-env.d.ts', "import './kit/index.ts';", 'may not import kit'],
  ['src/new_part/probe.ts', "import '../kit/index.ts';", 'is in no row'],
  ['src/new_entry.ts', '', 'is in no row'],
];

// Imports the table allows, so that the rule is seen not to refuse everything.
const allowed: readonly (readonly [file: string, code: string])[] = [
  ['src/kit/probe.ts', "import './registry.ts';"],
  ['src/kit/react/probe.tsx', "import '../index.ts';\nimport { useState } from 'react';"],
  ['src/platform/probe.ts', "import './browser/index.ts';\nimport '@capacitor/core';"],
  ['src/utils/probe.ts', "import '../kit/index.ts';\nimport '../platform/index.ts';"],
  ['src/utils/get_di.ts', "import '../controller/initial_controller.ts';"],
  ['src/downloads/probe.ts', "import '../helper/result.ts';\nimport 'idb';"],
  ['src/library/probe.ts', "import '../downloads/fresh_link.ts';"],
  ['src/intake/probe.ts', "import '../library/file_kind.ts';\nimport '../helper/web_link.ts';"],
  ['src/controller/probe.ts', "import '../library/file_kind.ts';"],
  ['src/helper/result.ts', "import '../config.ts';\nimport './json_fields.ts';"],
  ['src/helper/routes_helper.tsx', "import '../views/home_screen.tsx';\nimport 'react';"],
  ['src/views/probe.tsx', "import '../utils/get_di.ts';\nimport '../theme/text_styles.ts';"],
  [
    'src/views/widgets/probe.tsx',
    "import '@tanstack/react-virtual';\nimport '../../intake/link_intake.ts';",
  ],
  ['src/theme/probe.ts', "import type { CSSProperties } from 'react';"],
  ['src/main.tsx', "import './my_app.tsx';\nimport 'react-dom/client';"],
  // Tests and test support reach across.
  ['src/downloads/probe.test.ts', "import '../platform/testing/fake_platform.ts';"],
  ['src/kit/probe.test.tsx', "import '../views/home_screen.tsx';"],
  ['src/views/link_page_test_kit.ts', "import '../platform/testing/fake_platform.ts';"],
  ['src/platform/contract/probe.ts', "import '../../helper/json_fields.ts';"],
  ['src/platform/native/testing/probe.ts', "import '../../../downloads/fresh_link.ts';"],
];

describe('the layers rule', () => {
  // A row may hold only one fault, since exactly one message is expected.
  it.each(refused)('refuses in %s: %s', async (file, code, why) => {
    const messages = await lint(file, code);
    // The rule stops at its first finding for an import, and the order of its checks decides which
    // one that is. `../helper/routes_helper.tsx` from intake is both a .tsx module and a part
    // outside intake's row, yet only the React message comes. Changing that order changes the
    // `why` such rows need.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^layers\/layers: /);
    // A part of the message is enough, as the rule adds the table's path or the import after it.
    // For `../platform/ports.ts` in `src/kit/probe.ts` the target becomes `src/platform/ports.ts`,
    // its part `platform` is not in kit's empty list, and the message begins with `kit may not
    // import platform`.
    expect(messages[0]).toContain(why);
  });

  it.each(allowed)('allows in %s: %s', async (file, code) => {
    // Compared with an empty list rather than by length, so a failure prints the messages
    // themselves. Where a row holds two imports, both must pass.
    expect(await lint(file, code)).toEqual([]);
  });

  // Asks for one probe directly in each folder, nested ones too: a probe in `src/views` does not
  // cover `src/views/widgets`.
  it('has a refused import for every folder of product code in src/', () => {
    const src = path.resolve(import.meta.dirname, '../../src');
    // Lists folders at any depth as paths from src/. Those with a `testing` or `contract` segment
    // drop out together with whatever lies below them, as test support is exempt from the rule; a
    // name that merely contains one of these words stays in.
    const folders = readdirSync(src, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => path.relative(src, path.join(entry.parentPath, entry.name)))
      .filter((folder) => !/(^|\/)(testing|contract)(\/|$)/.test(folder));
    // `src/kit/react/probe.tsx` becomes `kit/react`. Files directly in src/, such as
    // `src/main.tsx`, become an empty string, which matches no folder and does no harm.
    const probed = new Set(
      refused.map(([file]) => path.posix.dirname(file).replace(/^src\/?/, '')),
    );
    // Checked in one direction only: a probe may name a folder that does not exist, as
    // `src/new_part` does to get the message about a missing row. On failure the list shows the
    // folders still without a probe.
    expect(folders.filter((folder) => !probed.has(folder))).toEqual([]);
  });
});
