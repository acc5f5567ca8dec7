// The signature file leaves out a method that only overrides an inherited one with the same
// signature. javac needs some of them back: the implementations of abstract methods in a
// concrete class, and an interface's choice between a default and an abstract method.
import type { Method, TypeDecl } from './signature_file.ts';
import { splitTopLevel } from './signature_text.ts';

export type LookUp = (type: string) => TypeDecl | undefined;

/** The type arguments of `Foo<A, B<C>>`: `['A', 'B<C>']`. */
export function typeArguments(type: string): string[] {
  const open = type.indexOf('<');
  return open < 0 ? [] : splitTopLevel(type.slice(open + 1, type.lastIndexOf('>')));
}

export function typeVarNames(typeParams: string): string[] {
  return splitTopLevel(typeParams.slice(1, -1)).map((p) => p.split(' ')[0] ?? '');
}

function substitute(type: string, bindings: ReadonlyMap<string, string>): string {
  if (bindings.size === 0) return type;
  return type.replace(/[\w.$]+/g, (word) => bindings.get(word) ?? word);
}

/** How the type variables of `decl` are bound when reached through `reference`. */
function bind(
  decl: TypeDecl,
  reference: string,
  outer: ReadonlyMap<string, string>,
): Map<string, string> {
  const args = typeArguments(reference).map((a) => substitute(a, outer));
  const vars = typeVarNames(decl.typeParams);
  return new Map(args.length === vars.length ? vars.map((v, i) => [v, args[i] ?? v]) : []);
}

function bound(m: Method, bindings: ReadonlyMap<string, string>): Method {
  return {
    ...m,
    returnType: substitute(m.returnType, bindings),
    params: m.params.map((p) => substitute(p, bindings)),
  };
}

function erasedKey(m: Method): string {
  return `${m.name}(${m.params.map((p) => p.replace(/<.*>/, '')).join(',')})`;
}

/** Methods of the class chain above `t` that stay abstract in `t`, bound to `t`'s view. */
export function unimplementedAbstract(t: TypeDecl, lookUp: LookUp): Method[] {
  if (t.kind !== 'class' || t.modifiers.includes('abstract')) return [];
  // The nearest declaration of a signature decides: an abstract one below hides a body above.
  const seen = new Set(t.methods.map(erasedKey));
  const missing: Method[] = [];
  let reference = t.extendsTypes[0];
  let bindings = new Map<string, string>();
  while (reference !== undefined) {
    const sup = lookUp(reference);
    if (sup === undefined) break;
    bindings = bind(sup, reference, bindings);
    for (const m of sup.methods.map((x) => bound(x, bindings))) {
      const key = erasedKey(m);
      if (seen.has(key)) continue;
      seen.add(key);
      if (m.modifiers.includes('abstract')) {
        missing.push({ ...m, modifiers: m.modifiers.filter((x) => x !== 'abstract') });
      }
    }
    reference = sup.extendsTypes[0];
  }
  return missing;
}

function interfaceMethods(t: TypeDecl, lookUp: LookUp, out: Map<string, Method[]>): void {
  for (const m of t.methods) out.set(erasedKey(m), [...(out.get(erasedKey(m)) ?? []), m]);
  for (const s of t.extendsTypes) {
    const sup = lookUp(s);
    if (sup !== undefined) interfaceMethods(sup, lookUp, out);
  }
}

/** Methods an interface inherits as default from one parent and abstract from another. */
export function defaultAbstractClashes(t: TypeDecl, lookUp: LookUp): Method[] {
  if (t.kind !== 'interface' || t.extendsTypes.length < 2) return [];
  const own = new Set(t.methods.map(erasedKey));
  const inherited = new Map<string, Method[]>();
  for (const s of t.extendsTypes) {
    const sup = lookUp(s);
    if (sup !== undefined) interfaceMethods(sup, lookUp, inherited);
  }
  const clashes: Method[] = [];
  for (const [key, ms] of inherited) {
    const isDefault = (m: Method): boolean => m.modifiers.includes('default');
    const abstractOne = ms.find((m) => !isDefault(m) && !m.modifiers.includes('static'));
    if (!own.has(key) && abstractOne && ms.some(isDefault)) clashes.push(abstractOne);
  }
  return clashes;
}
