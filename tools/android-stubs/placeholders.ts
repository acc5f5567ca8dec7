// Newer signature files (core/api/current.txt) leave out the types that moved into modules of
// their own (ICU, Bluetooth, Wi-Fi, connectivity, org.xmlpull, ...) while their API still names
// them. This makes an empty stand-in for each type named but not declared, so the stubs compile;
// our code using one of them would get no members and fail, as it should.
import type { TypeDecl } from './signature_file.ts';

/** Packages that the JDK compiling against the stubs brings itself. */
const JDK = /^(java|javax|org\.w3c|org\.xml)\./;
const QUALIFIED = /\b((?:[a-z]\w*\.)+)([A-Z]\w*(?:\.[A-Z]\w*)*)(<)?/g;

interface Needed {
  kind: 'class' | 'interface';
  /** The most type arguments it was given anywhere. */
  arity: number;
  throwable: boolean;
}

/** Empty types for every name that `types` use and do not declare. */
export function placeholders(types: readonly TypeDecl[]): TypeDecl[] {
  const declared = new Set(types.map((t) => `${t.pkg}.${t.name}`));
  const declaredTop = new Set(types.map((t) => `${t.pkg}.${t.name.split('.')[0] ?? ''}`));
  const needed = new Map<string, Needed>();
  const note = (text: string, use: 'interface' | 'class' | 'any', throwable = false): void => {
    for (const match of text.matchAll(QUALIFIED)) {
      const pkg = (match[1] ?? '').slice(0, -1);
      const name = match[2] ?? '';
      if (JDK.test(`${pkg}.`) || declared.has(`${pkg}.${name}`)) continue;
      // A dotted name may also be a nested type of a declared one that the file lists apart.
      if (declaredTop.has(`${pkg}.${name.split('.')[0] ?? ''}`)) continue;
      const key = `${pkg}.${name}`;
      const seen = needed.get(key) ?? { kind: 'class', arity: 0, throwable: false };
      // Only the named supertype itself, not its type arguments.
      if (use === 'interface' && match.index === 0) seen.kind = 'interface';
      seen.throwable ||= throwable;
      if (match[3] === '<')
        seen.arity = Math.max(seen.arity, typeArgumentCount(text, match.index + match[0].length));
      needed.set(key, seen);
    }
  };
  for (const t of types) {
    for (const e of t.extendsTypes) note(e, t.kind === 'interface' ? 'interface' : 'class');
    for (const i of t.implementsTypes) note(i, 'interface');
    note(t.typeParams, 'any');
    for (const f of t.fields) note(f.type, 'any');
    for (const c of [...t.ctors, ...t.methods]) {
      for (const p of c.params) note(p, 'any');
      for (const thrown of c.throws) note(thrown, 'class', true);
      note(c.typeParams, 'any');
    }
    for (const m of t.methods) note(m.returnType, 'any');
  }
  // A nested placeholder is written inside its outer one, which must be there too.
  for (const key of [...needed.keys()]) {
    const at = key.search(/\.[A-Z]/);
    const outer = key.slice(
      0,
      key.indexOf('.', at + 1) < 0 ? key.length : key.indexOf('.', at + 1),
    );
    if (!needed.has(outer)) needed.set(outer, { kind: 'class', arity: 0, throwable: false });
  }
  return [...needed].map(([qualified, seen]) => placeholder(qualified, seen));
}

/** How many top-level type arguments follow an opening `<` at `from`. */
function typeArgumentCount(text: string, from: number): number {
  let depth = 1;
  let count = 1;
  for (let at = from; at < text.length && depth > 0; at++) {
    const c = text[at];
    if (c === '<') depth++;
    else if (c === '>') depth--;
    else if (c === ',' && depth === 1) count++;
  }
  return count;
}

function placeholder(qualified: string, seen: Needed): TypeDecl {
  const at = qualified.search(/\.[A-Z]/);
  const vars = Array.from({ length: seen.arity }, (_, i) => `T${i}`);
  return {
    pkg: qualified.slice(0, at),
    name: qualified.slice(at + 1),
    kind: seen.kind,
    deprecated: false,
    // A nested name stays nested in its placeholder outer type, so it must be static there.
    modifiers: [
      'public',
      ...(qualified.slice(at + 1).includes('.') ? ['static'] : []),
      ...(seen.kind === 'class' && !seen.throwable ? ['abstract'] : []),
    ],
    typeParams: vars.length > 0 ? `<${vars.join(', ')}>` : '',
    extendsTypes: seen.throwable && seen.kind === 'class' ? ['java.lang.Exception'] : [],
    // The module types that the API hands around (ScanResult, BluetoothDevice) are parcelable,
    // and type variables bound to Parcelable take them.
    implementsTypes: seen.kind === 'class' && !seen.throwable ? ['android.os.Parcelable'] : [],
    ctors: [],
    methods: [],
    fields: [],
    enumConstants: [],
  };
}
