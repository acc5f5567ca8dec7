// Turns the types of a signature file into compilable Java stubs: the same packages, types,
// supertypes, fields and constants, constructors and methods; every body throws.
import type { Executable, Field, Method, TypeDecl } from './signature_file.ts';
import { defaultAbstractClashes, typeVarNames, unimplementedAbstract } from './inherited.ts';

const THROW = 'throw new RuntimeException("stub");';
const BODY = `{ ${THROW} }`;

/**
 * Every stub class gets this one extra constructor, taking a type no caller has, so that a
 * stub subclass can always call its superclass's constructor while a type with no public
 * constructor in the API still has none.
 */
export const HIDDEN_TYPE = 'quellory.stubs.Hidden';
export const HIDDEN_SOURCE = `package quellory.stubs;

/** Parameter type of the constructor that every stub class has and the API does not. */
public final class Hidden {
  private Hidden() {}
}
`;

const PRIMITIVE_ZERO: Record<string, string> = {
  boolean: 'false',
  byte: '(byte) 0',
  char: '(char) 0',
  short: '(short) 0',
  int: '0',
  long: '0L',
  float: '0f',
  double: '0d',
};
const BOXED: Record<string, string> = {
  boolean: 'Boolean',
  byte: 'Byte',
  char: 'Character',
  short: 'Short',
  int: 'Integer',
  long: 'Long',
  float: 'Float',
  double: 'Double',
};

// JDK classes that newer signature files no longer declare, yet extend without a no-argument
// constructor: the call a stub subclass makes.
const JDK_SUPER_CALLS: Readonly<Record<string, string>> = {
  'java.io.FileInputStream': 'super((java.io.FileDescriptor) null); ',
  'java.io.FileOutputStream': 'super((java.io.FileDescriptor) null); ',
  'java.io.FilterInputStream': 'super((java.io.InputStream) null); ',
  'java.io.FilterOutputStream': 'super((java.io.OutputStream) null); ',
};

export function erasure(type: string): string {
  let out = '';
  let depth = 0;
  for (const c of type) {
    if (c === '<') depth++;
    else if (c === '>') depth--;
    else if (depth === 0) out += c;
  }
  return out;
}

export class StubWriter {
  private readonly byName = new Map<string, TypeDecl>();
  private readonly nested = new Map<string, TypeDecl[]>();

  /** `all` is every type of the file (for constructor look-ups); `emitted` those written. */
  constructor(
    all: readonly TypeDecl[],
    private readonly isEmitted: (t: TypeDecl) => boolean,
  ) {
    for (const t of all) {
      this.byName.set(`${t.pkg}.${t.name}`, t);
      const dot = t.name.lastIndexOf('.');
      if (dot > 0) {
        const outer = `${t.pkg}.${t.name.slice(0, dot)}`;
        this.nested.set(outer, [...(this.nested.get(outer) ?? []), t]);
      }
    }
  }

  /** One source file per top-level type: path relative to the source root, and text. */
  *files(types: readonly TypeDecl[]): Generator<[string, string]> {
    for (const t of types) {
      if (t.name.includes('.') || !this.isEmitted(t)) continue;
      const path = `${t.pkg.replaceAll('.', '/')}/${t.name}.java`;
      yield [path, `package ${t.pkg};\n\n${this.typeSource(t, '')}`];
    }
  }

  private lookUp(type: string): TypeDecl | undefined {
    const name = erasure(type);
    return this.byName.get(name) ?? this.byName.get(`java.lang.${name}`);
  }

  private typeSource(t: TypeDecl, indent: string): string {
    const simple = t.name.slice(t.name.lastIndexOf('.') + 1);
    const topLevel = !t.name.includes('.');
    const mods = t.modifiers.filter((m) => m !== 'sealed' && !(topLevel && m === 'static'));
    let head = `${deprecation(t)}${[...mods, t.kind].join(' ')} ${simple}${t.typeParams}`;
    if (t.kind === 'class' && t.extendsTypes.length > 0)
      head += ` extends ${t.extendsTypes.join(', ')}`;
    if (t.kind === 'interface' && t.extendsTypes.length > 0)
      head += ` extends ${t.extendsTypes.join(', ')}`;
    const impl = t.kind === 'interface' ? [] : t.implementsTypes;
    if (t.kind !== '@interface' && impl.length > 0) head += ` implements ${impl.join(', ')}`;
    const inner = `${indent}  `;
    const body: string[] = [];
    if (t.kind === 'enum') body.push(`${inner}${t.enumConstants.join(', ')};`);
    for (const f of t.fields) body.push(inner + this.fieldSource(t, f));
    if (t.kind === 'class') {
      const superCall = this.superCall(t);
      body.push(`${inner}protected ${simple}(${HIDDEN_TYPE} hidden) { ${superCall}${THROW} }`);
      for (const c of t.ctors) body.push(inner + this.ctorSource(t, simple, c, superCall));
    }
    const lookUp = (type: string): TypeDecl | undefined => this.lookUp(type);
    const inherited = [...unimplementedAbstract(t, lookUp), ...defaultAbstractClashes(t, lookUp)];
    for (const m of [...t.methods, ...inherited]) {
      const src = this.methodSource(t, m);
      if (src !== undefined) body.push(inner + src);
    }
    for (const n of this.nested.get(`${t.pkg}.${t.name}`) ?? [])
      body.push(this.typeSource(n, inner));
    return `${indent}${head} {\n${body.join('\n')}\n${indent}}\n`;
  }

  private fieldSource(t: TypeDecl, f: Field): string {
    const decl = `${deprecation(f)}${f.modifiers.join(' ')} ${f.type} ${f.name}`;
    if (f.value !== undefined) return `${decl} = ${f.value};`;
    const isFinalStatic = f.modifiers.includes('final') && f.modifiers.includes('static');
    if (!isFinalStatic && t.kind === 'class') return `${decl};`;
    // Not a compile-time constant: the API gives no value, so a switch on it must not compile.
    const boxed = BOXED[f.type];
    return `${decl} = ${boxed === undefined ? 'null' : `(${boxed}) null`};`;
  }

  /** The explicit superclass constructor call a stub constructor needs, or ''. */
  private superCall(t: TypeDecl): string {
    const superType = t.extendsTypes[0];
    if (superType === undefined) return '';
    const sup = this.lookUp(superType);
    if (sup === undefined) return JDK_SUPER_CALLS[erasure(superType)] ?? '';
    if (this.isEmitted(sup)) return `super((${HIDDEN_TYPE}) null); `;
    if (sup.ctors.length === 0 || sup.ctors.some((c) => c.params.length === 0)) return '';
    // One that throws no checked exception, which the stub constructor would have to declare.
    const [ctor] = [...sup.ctors].sort(
      (a, b) => a.throws.length - b.throws.length || a.params.length - b.params.length,
    );
    const vars = new Set([
      ...typeVarNames(sup.typeParams),
      ...typeVarNames(ctor?.typeParams ?? ''),
    ]);
    const args = (ctor?.params ?? []).map((p) => nullArgument(p, vars));
    return `super(${args.join(', ')}); `;
  }

  /** Type variables in scope in `t`: its own and those of the types around it. */
  private scopeVars(t: TypeDecl): Set<string> {
    const vars = new Set(typeVarNames(t.typeParams));
    for (let name = t.name; name.includes('.');) {
      name = name.slice(0, name.lastIndexOf('.'));
      for (const v of typeVarNames(this.byName.get(`${t.pkg}.${name}`)?.typeParams ?? ''))
        vars.add(v);
    }
    return vars;
  }

  private ctorSource(t: TypeDecl, simple: string, c: Executable, superCall: string): string {
    const tps = withFreeTypeVars(c.typeParams, c.params, this.scopeVars(t));
    return `${deprecation(c)}${c.modifiers.join(' ')} ${tps}${simple}(${paramList(c)})${throwsClause(c)} { ${superCall}${THROW} }`;
  }

  private methodSource(t: TypeDecl, m: Method): string | undefined {
    if (t.kind === 'enum' && isImplicitEnumMethod(m)) return undefined;
    const tps = withFreeTypeVars(m.typeParams, [m.returnType, ...m.params], this.scopeVars(t));
    const signature = `${tps}${m.returnType} ${m.name}(${paramList(m)})${throwsClause(m)}`;
    if (t.kind === '@interface') {
      return m.defaultValue === undefined
        ? `${signature};`
        : `${signature} default ${m.defaultValue};`;
    }
    let mods = m.modifiers.filter((x) => x !== 'native');
    if (t.kind === 'enum') mods = mods.filter((x) => x !== 'abstract');
    const abstract =
      mods.includes('abstract') ||
      (t.kind === 'interface' && !mods.includes('default') && !mods.includes('static'));
    return `${deprecation(m)}${mods.join(' ')} ${signature}${abstract ? ';' : ` ${BODY}`}`;
  }
}

/**
 * The member's type parameters (and a space), with any one-letter type variable that its
 * types use but nothing declares: the signature file drops a generic constructor's `<T>`.
 */
function withFreeTypeVars(
  typeParams: string,
  types: readonly string[],
  scope: ReadonlySet<string>,
): string {
  const declared = new Set([...scope, ...typeVarNames(typeParams)]);
  const free = new Set<string>();
  for (const type of types) {
    for (const [word] of type.matchAll(/(?<![\w.])[A-Z](?![\w.])/g))
      if (!declared.has(word)) free.add(word);
  }
  if (free.size === 0) return typeParams === '' ? '' : `${typeParams} `;
  const all = [...(typeParams === '' ? [] : [typeParams.slice(1, -1)]), ...free];
  return `<${all.join(', ')}> `;
}

/** Kept so that javac's deprecation warnings see what the API deprecates. */
function deprecation(decl: { readonly deprecated: boolean }): string {
  return decl.deprecated ? '@Deprecated ' : '';
}

function isImplicitEnumMethod(m: Method): boolean {
  return (
    (m.name === 'values' && m.params.length === 0) ||
    (m.name === 'valueOf' && m.params.length === 1 && m.params[0] === 'String')
  );
}

function paramList(e: Executable): string {
  return e.params.map((p, i) => `${p} p${i}`).join(', ');
}

function throwsClause(e: Executable): string {
  return e.throws.length === 0 ? '' : ` throws ${e.throws.join(', ')}`;
}

/** A typed null (or zero) that picks exactly the constructor parameter `type`. */
function nullArgument(type: string, typeVars: ReadonlySet<string>): string {
  const zero = PRIMITIVE_ZERO[type];
  if (zero !== undefined) return zero;
  const base = erasure(type).replace(/\.\.\.$/, '[]');
  const element = base.replace(/(\[\])+$/, '');
  const erased = typeVars.has(element) ? base.replace(element, 'Object') : base;
  return `(${erased}) null`;
}
