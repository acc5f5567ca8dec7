import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of src/, lowest first; docs/architecture.md draws the picture. Each rule names what
// a layer may not import, so that an upward import fails the lint. Tests may reach across.
const appDirs = [
  'kit',
  'platform',
  'utils',
  'downloads',
  'library',
  'intake',
  'controller',
  'helper',
  'views',
  'theme',
];
// `react/*` matches at any depth, so it also keeps out the kit's bindings in `kit/react/`.
const react = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@ionic/react', '@tanstack/react-*'],
  message: 'This layer stays free of React.',
};
const components = { regex: '\\.tsx$', message: 'This layer stays free of React components.' };
/** A relative import that climbs out of the folder into one of `dirs` (or the entry files). */
const into = (dirs, message) => ({
  regex: `^(\\.\\./)+(${dirs.join('|')}|main\\.tsx|my_app\\.tsx)(/|$)`,
  message,
});
const layer = (dir, patterns, ignores = []) => ({
  files: [`src/${dir}/**/*.{ts,tsx}`],
  ignores: ['**/*.test.ts', '**/*.test.tsx', ...ignores],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});
const except = (...dirs) => appDirs.filter((dir) => !dirs.includes(dir));
const layerRules = [
  layer(
    'kit',
    [into(except('kit'), 'kit/ imports no app code.'), react, components],
    ['src/kit/react/**'],
  ),
  layer('kit/react', [into(except('kit'), 'kit/ imports no app code.')]),
  // The contract suites and the modelled devices are test support, which may reach across.
  layer(
    'platform',
    [into(except('platform'), 'platform/ imports no app code.'), react, components],
    ['src/platform/contract/**', 'src/platform/**/testing/**'],
  ),
  layer(
    'utils',
    [
      into(
        ['downloads', 'library', 'intake', 'controller', 'helper', 'views'],
        'utils/ imports only kit/ and platform/.',
      ),
      react,
      components,
    ],
    ['src/utils/get_di.ts'],
  ),
  // helper/ holds the route table (React, pages) beside the download service's client, which the
  // React-free layers use: they may reach its .ts modules, never the route table.
  layer(
    'helper',
    [into(['controller', 'views', 'theme'], 'helper/ imports no page code.'), react],
    ['src/helper/routes_helper.tsx'],
  ),
  ...['downloads', 'library', 'intake'].map((dir) =>
    layer(dir, [
      into(['controller', 'views', 'theme'], `${dir}/ imports no page code.`),
      react,
      components,
    ]),
  ),
  layer('controller', [
    into(['helper', 'views', 'theme'], 'controller/ imports no views.'),
    react,
    components,
  ]),
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'android',
      '.stryker-tmp',
      'reports',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.strictTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  ...layerRules,
  {
    // The link intake is a core without React: the pages use it, never the other way round.
    files: ['src/intake/**/*.ts'],
    ignores: ['src/intake/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'react',
            'react-dom',
            'react/*',
            '**/views/**',
            '**/controller/**',
            '@ionic/*',
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: globals.node },
  },
);
