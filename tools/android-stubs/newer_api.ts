// newer_api.txt: the API our Java uses above the signature file's, and the level of each part.
// make_stubs.ts lays it over the signature file; the API level check reads its levels.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseSignatureFile, type Executable, type TypeDecl } from './signature_file.ts';
import { SignatureFormatError } from './signature_text.ts';
import { erasure } from './java_stubs.ts';

export const NEWER_API_FILE = join(import.meta.dirname, 'newer_api.txt');

/** One part of the API with the level that added it. */
export interface ApiLevel {
  /** The type's qualified name, nested types dotted (`android.app.job.JobInfo.Builder`). */
  readonly owner: string;
  readonly kind: 'type' | 'ctor' | 'method' | 'field';
  /** The member's name; the type's simple name for `type` and `ctor`. */
  readonly name: string;
  /** Parameter count of a method or constructor. */
  readonly arity?: number;
  /** A field with a constant value, which javac copies into the class that uses it. */
  readonly constant?: boolean;
  readonly level: number;
}

export function readNewerApi(text = readFileSync(NEWER_API_FILE, 'utf8')): TypeDecl[] {
  const types = parseSignatureFile(text);
  for (const t of types) {
    const members = [...t.ctors, ...t.methods, ...t.fields];
    const unlevelled = members.find((m) => (m.since ?? t.since) === undefined);
    if (unlevelled !== undefined) {
      const name = 'name' in unlevelled ? unlevelled.name : 'a constructor';
      throw new SignatureFormatError(`${t.pkg}.${t.name}: ${name} has no API level`);
    }
  }
  return types;
}

const qualified = (t: TypeDecl): string => `${t.pkg}.${t.name}`;
const params = (e: Executable): string => e.params.map(erasure).join(',');

/** Every level the file gives, the members of a new type taking the type's. */
export function apiLevels(newer: readonly TypeDecl[]): ApiLevel[] {
  return newer.flatMap((t): ApiLevel[] => {
    const owner = qualified(t);
    const simple = t.name.slice(t.name.lastIndexOf('.') + 1);
    const level = (m: { readonly since?: number }): number => m.since ?? t.since ?? 0;
    return [
      ...(t.since === undefined
        ? []
        : [{ owner, kind: 'type' as const, name: simple, level: t.since }]),
      ...t.ctors.map((c) => ({
        owner,
        kind: 'ctor' as const,
        name: simple,
        arity: c.params.length,
        level: level(c),
      })),
      ...t.methods.map((m) => ({
        owner,
        kind: 'method' as const,
        name: m.name,
        arity: m.params.length,
        level: level(m),
      })),
      ...t.fields.map((f) => ({
        owner,
        kind: 'field' as const,
        name: f.name,
        constant: f.value !== undefined,
        level: level(f),
      })),
    ];
  });
}

/**
 * The signature file's types with what the newer file adds: its new types, and the members of a
 * known type that it lacks. What the signature file has already stays as that file gives it.
 */
export function withNewerApi(base: readonly TypeDecl[], newer: readonly TypeDecl[]): TypeDecl[] {
  const merged = new Map(base.map((t) => [qualified(t), t]));
  for (const add of newer) {
    const known = merged.get(qualified(add));
    if (known === undefined) {
      merged.set(qualified(add), add);
      continue;
    }
    if (known.kind !== add.kind) {
      throw new SignatureFormatError(
        `${qualified(add)} is of kind ${known.kind} in the signature file, ${add.kind} here`,
      );
    }
    const ctors = new Set(known.ctors.map(params));
    const methods = new Set(known.methods.map((m) => `${m.name}(${params(m)})`));
    const fields = new Set(known.fields.map((f) => f.name));
    merged.set(qualified(add), {
      ...known,
      ctors: [...known.ctors, ...add.ctors.filter((c) => !ctors.has(params(c)))],
      methods: [
        ...known.methods,
        ...add.methods.filter((m) => !methods.has(`${m.name}(${params(m)})`)),
      ],
      fields: [...known.fields, ...add.fields.filter((f) => !fields.has(f.name))],
    });
  }
  return [...merged.values()];
}
