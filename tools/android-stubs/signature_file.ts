// Reads an API signature file (format 2.0, as `api/current.txt`) into packages, types and
// members. Annotations are dropped: stubs only need the shapes that javac checks. A line may end
// with `// added in API level N` (newer_api.txt), kept as its declaration's `since`.
import { Cursor, SignatureFormatError, cleanLine, splitTopLevel } from './signature_text.ts';

export type TypeKind = 'class' | 'interface' | '@interface' | 'enum';

/** The API level that added a declaration, where its line says. */
interface Since {
  readonly since?: number;
}

export interface Executable extends Since {
  readonly deprecated: boolean;
  readonly modifiers: readonly string[];
  /**
   * Kept as source text with its brackets, such as `<T extends Foo>`, and empty when the
   * declaration has none.
   */
  readonly typeParams: string;
  readonly params: readonly string[];
  readonly throws: readonly string[];
}

export interface Method extends Executable {
  readonly returnType: string;
  readonly name: string;
  /** An annotation element's default value. */
  readonly defaultValue: string | undefined;
}

export interface Field extends Since {
  readonly deprecated: boolean;
  readonly modifiers: readonly string[];
  readonly type: string;
  readonly name: string;
  readonly value: string | undefined;
}

export interface TypeDecl extends Since {
  readonly pkg: string;
  /** Name inside the package; nested types are dotted (`Manifest.permission`). */
  readonly name: string;
  readonly kind: TypeKind;
  readonly deprecated: boolean;
  readonly modifiers: readonly string[];
  readonly typeParams: string;
  /**
   * A list even for classes, because an interface may extend several types.
   */
  readonly extendsTypes: readonly string[];
  readonly implementsTypes: readonly string[];
  /**
   * This array and the three below start empty and are filled in place by `parseMember`;
   * `readonly` only forbids replacing the array itself.
   */
  readonly ctors: Executable[];
  readonly methods: Method[];
  readonly fields: Field[];
  readonly enumConstants: string[];
}

const MODIFIERS = new Set([
  'public',
  'protected',
  'private',
  'static',
  'final',
  'abstract',
  'default',
  'native',
  'synchronized',
  'transient',
  'volatile',
  'strictfp',
  'sealed',
]);
const KINDS = new Set<string>(['class', 'interface', '@interface', 'enum']);

function modifiers(cur: Cursor): string[] {
  const mods: string[] = [];
  // `peekWord` gives an empty string where no word starts, which is not in the set, so the loop
  // also ends at `<` or at the end of the line.
  while (MODIFIERS.has(cur.peekWord())) mods.push(cur.word());
  return mods;
}

function typeParams(cur: Cursor): string {
  return cur.peek() === '<' ? cur.group('<', '>') : '';
}

/** Parameter types of `(A, B<C,D>, E...)`; a parameter name, where given, is left out. */
function params(cur: Cursor): string[] {
  // The slice removes the outer parentheses. `(int, Map<K,V> m)` becomes `int` and `Map<K,V>`: the
  // comma inside `<>` does not split, and `type()` stops before `m`. An empty `()` gives an empty
  // list.
  const inner = cur.group('(', ')').slice(1, -1);
  return splitTopLevel(inner).map((p) => new Cursor(p).type());
}

function throwsList(cur: Cursor): string[] {
  if (cur.peekWord() !== 'throws') return [];
  cur.word();
  // One type is required after `throws`; `type()` raises a format error if there is none.
  const thrown = [cur.type()];
  while (cur.accept(',')) thrown.push(cur.type());
  return thrown;
}

/** The types after `extends` or `implements`, separated by spaces (or commas). */
function typeList(cur: Cursor): string[] {
  cur.word();
  const types: string[] = [];
  // Stopping at `implements` leaves that word for the next call: `extends A<B> implements C D`
  // gives `A<B>` first, then `C` and `D`. Text that starts no type makes `type()` throw, so the
  // loop cannot spin in place.
  while (cur.rest !== '' && cur.peekWord() !== 'implements') {
    types.push(cur.type());
    cur.accept(',');
  }
  return types;
}

/** `{ since: N }` for a raw line that ends with `// added in API level N`, else `{}`. */
function since(raw: string): Since {
  const level = /\/\/ added in API level (\d+)\s*$/.exec(raw)?.[1];
  return level === undefined ? {} : { since: Number(level) };
}

/** Whether the raw line marks its declaration `@Deprecated` (before any string value). */
function isDeprecated(raw: string): boolean {
  // Needs the raw line, since `cleanLine` has already removed annotations from the other one.
  // Cutting at the first quote keeps a constant whose text mentions the annotation from counting
  // as deprecated.
  return /@Deprecated\b/.test(raw.split('"')[0] ?? '');
}

function parseTypeLine(pkg: string, line: string, deprecated: boolean, level: Since): TypeDecl {
  const cur = new Cursor(line.replace(/\{$/, ''));
  const mods = modifiers(cur);
  const kind = cur.word();
  if (!KINDS.has(kind)) throw new SignatureFormatError(`type kind expected: ${line}`);
  const name = cur.word();
  const tps = typeParams(cur);
  const extendsTypes = cur.peekWord() === 'extends' ? typeList(cur) : [];
  const implementsTypes = cur.peekWord() === 'implements' ? typeList(cur) : [];
  if (cur.rest !== '') throw new SignatureFormatError(`unreadable type line: ${line}`);
  return {
    ...level,
    pkg,
    name,
    kind: kind as TypeKind,
    deprecated,
    modifiers: mods,
    typeParams: tps,
    extendsTypes,
    implementsTypes,
    ctors: [],
    methods: [],
    fields: [],
    enumConstants: [],
  };
}

function parseMember(type: TypeDecl, line: string, deprecated: boolean, level: Since): void {
  const cur = new Cursor(line.replace(/;$/, ''));
  const what = cur.word();
  const mods = modifiers(cur);
  if (what === 'ctor') {
    const tps = typeParams(cur);
    cur.word();
    type.ctors.push({
      ...level,
      deprecated,
      modifiers: mods,
      typeParams: tps,
      params: params(cur),
      throws: throwsList(cur),
    });
  } else if (what === 'method') {
    const tps = typeParams(cur);
    const returnType = cur.type();
    const name = cur.word();
    const ps = params(cur);
    const thrown = throwsList(cur);
    const defaultValue =
      cur.peekWord() === 'default' ? cur.rest.replace(/^default /, '') : undefined;
    type.methods.push({
      ...level,
      deprecated,
      modifiers: mods,
      typeParams: tps,
      returnType,
      name,
      params: ps,
      throws: thrown,
      defaultValue,
    });
  } else if (what === 'field') {
    const fieldType = cur.type();
    const name = cur.word();
    const value = cur.accept('=') ? cur.rest : undefined;
    type.fields.push({ ...level, deprecated, modifiers: mods, type: fieldType, name, value });
  } else if (what === 'enum_constant') {
    cur.type();
    type.enumConstants.push(cur.word());
  } else {
    throw new SignatureFormatError(`unknown member kind: ${line}`);
  }
}

/** Every type of the file, in file order (an outer type before its nested ones). */
export function parseSignatureFile(text: string): TypeDecl[] {
  const types: TypeDecl[] = [];
  let pkg: string | undefined;
  let type: TypeDecl | undefined;
  for (const raw of text.split('\n')) {
    const line = cleanLine(raw);
    if (line === '' || raw.startsWith('// Signature format')) continue;
    const pkgMatch = /^package ([\w.]+) \{$/.exec(line);
    if (pkgMatch) {
      pkg = pkgMatch[1];
    } else if (line === '}') {
      if (type) type = undefined;
      else pkg = undefined;
    } else if (line.endsWith('{')) {
      if (pkg === undefined || type)
        throw new SignatureFormatError(`type outside a package: ${raw}`);
      type = parseTypeLine(pkg, line, isDeprecated(raw), since(raw));
      types.push(type);
    } else if (type) {
      parseMember(type, line, isDeprecated(raw), since(raw));
    } else {
      throw new SignatureFormatError(`member outside a type: ${raw}`);
    }
  }
  return types;
}
