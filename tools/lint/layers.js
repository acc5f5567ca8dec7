// What each part of src/ may import: the one table behind the `layers/layers` lint rule, and the
// same as the "Layers" table of docs/architecture.md. A part is a folder of src/ (the deepest one
// named here) or a single file named here; a file of src/ in no part fails the lint until it gets
// a row. `imports` lists the parts it may reach ('*' for all of them), `react` whether it may take
// React packages and .tsx modules ('types' for `import type` from React only). Every other package
// is open to every part. Tests and test support are outside the table: they may reach across.
export const layers = {
  kit: { imports: [], react: false },
  'kit/react': { imports: ['kit'], react: true },
  platform: { imports: [], react: false },
  utils: { imports: ['kit', 'platform'], react: false },
  // Registers the controllers: where the app is put together.
  'utils/get_di.ts': { imports: ['kit', 'platform', 'utils', 'controller'], react: false },
  downloads: { imports: ['kit', 'platform', 'utils', 'helper'], react: false },
  library: { imports: ['kit', 'platform', 'utils', 'helper', 'downloads'], react: false },
  intake: {
    imports: ['kit', 'platform', 'utils', 'helper', 'downloads', 'library'],
    react: false,
  },
  controller: { imports: ['kit', 'platform', 'utils', 'downloads', 'library'], react: false },
  // The download service's client; it takes the service's address from config.ts.
  helper: { imports: ['kit', 'platform', 'utils', 'downloads', 'config.ts'], react: false },
  // The route table, which builds the pages.
  'helper/routes_helper.tsx': {
    imports: ['kit', 'platform', 'utils', 'downloads', 'helper', 'views'],
    react: true,
  },
  views: { imports: '*', react: true },
  // The text styles are typed as React's CSSProperties.
  theme: { imports: [], react: 'types' },
  'main.tsx': { imports: '*', react: true },
  'my_app.tsx': { imports: '*', react: true },
  'config.ts': { imports: [], react: false },
  'vite-env.d.ts': { imports: [], react: false },
};

// React and the libraries built on it.
export const reactPackages = ['react', 'react-dom', '@ionic/react', '@tanstack/react-*'];

// Test support, which product code may not import: the modelled devices and fakes, the contract
// suites, the shared suites and kits of the tests, and the tables only tests read.
export const testSupport = [
  'src/platform/testing/**',
  'src/platform/native/testing/**',
  'src/platform/contract/**',
  'src/views/testing/**',
  'src/**/*_test_kit.ts',
  'src/platform/native/plugin_calls.ts',
  'src/downloads/engine_cases.ts',
  'src/test_context.d.ts',
  'tests/**',
];

export const tests = ['**/*.test.ts', '**/*.test.tsx'];
