// The lint rule that holds src/ to the layers table (layers.js): every import of a product module
// must reach a part its row names, React only where the row allows it, and never test support.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { layers, reactPackages, testSupport, tests } from './layers.js';

/** A glob of the tables (`**`, `*`) as a regular expression over a path from the root. */
const globToRegExp = (glob) =>
  new RegExp(
    '^' +
      glob
        .split(/(\*\*\/|\*\*|\*)/)
        .map((piece) => {
          if (piece === '**/') return '(?:.*/)?';
          if (piece === '**') return '.*';
          if (piece === '*') return '[^/]*';
          return piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
        })
        .join('') +
      '$',
  );
const matcher = (globs) => {
  const patterns = globs.map(globToRegExp);
  return (file) => patterns.some((pattern) => pattern.test(file));
};
const isTest = matcher(tests);
const isTestSupport = matcher(testSupport);

// Deepest first, so that `kit/react` wins over `kit` and a named file over its folder.
const parts = Object.keys(layers).sort((a, b) => b.length - a.length);
/** The folder row of src/ that a path inside src/ belongs to, or undefined when none holds it. */
const partOf = (inSrc) => parts.find((part) => inSrc === part || inSrc.startsWith(`${part}/`));

/** The module a relative import names, with the extension an extensionless one resolves to. */
const resolved = (cwd, target) => {
  if (/\.[a-z]+$/.test(path.posix.basename(target))) return target;
  const found = ['.ts', '.tsx', '/index.ts', '/index.tsx'].find((ending) =>
    existsSync(path.join(cwd, target + ending)),
  );
  return found === undefined ? target : target + found;
};

const isReactPackage = (name) =>
  reactPackages.some((pattern) =>
    pattern.endsWith('*')
      ? name.startsWith(pattern.slice(0, -1))
      : name === pattern || name.startsWith(`${pattern}/`),
  );

const isTypeOnly = (node) =>
  node.importKind === 'type' ||
  node.exportKind === 'type' ||
  (node.specifiers?.length > 0 &&
    node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));

const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Each part of src/ imports only what tools/lint/layers.js allows it.' },
    schema: [],
    messages: {
      noRow: '{{file}} is in no row of tools/lint/layers.js: give its folder a row.',
      notAllowed: '{{from}} may not import {{to}} (tools/lint/layers.js).',
      testSupport: 'Product code may not import test support ({{to}}).',
      outsideSrc: 'Product code may not import from outside src/ ({{to}}).',
      react: '{{from}} stays free of React ({{to}}).',
      reactTypes: '{{from}} takes only types from React ({{to}}).',
    },
  },
  create(context) {
    const file = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    if (!file.startsWith('src/') || isTest(file) || isTestSupport(file)) return {};
    const from = partOf(file.slice('src/'.length));
    if (from === undefined) {
      return {
        Program(node) {
          context.report({ node, messageId: 'noRow', data: { file } });
        },
      };
    }
    const row = layers[from];

    const check = (node, source) => {
      if (typeof source?.value !== 'string') return;
      const to = source.value;
      const report = (messageId, data = {}) =>
        context.report({ node: source, messageId, data: { from, to, ...data } });
      if (!to.startsWith('.')) {
        if (!isReactPackage(to) || row.react === true) return;
        if (row.react === 'types' && isTypeOnly(node)) return;
        report(row.react === 'types' ? 'reactTypes' : 'react');
        return;
      }
      const target = resolved(
        context.cwd,
        path.posix.normalize(path.posix.join(path.posix.dirname(file), to)),
      );
      if (isTestSupport(target)) return report('testSupport');
      if (!target.startsWith('src/')) return report('outsideSrc');
      if (row.react !== true && target.endsWith('.tsx')) return report('react');
      const part = partOf(target.slice('src/'.length));
      if (part === from || row.imports === '*') return;
      if (part === undefined || !row.imports.includes(part)) {
        report('notAllowed', { to: part ?? target });
      }
    };

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => check(node, node.argument?.literal ?? node.source),
    };
  },
};

export const layersPlugin = { rules: { layers: layersRule } };
