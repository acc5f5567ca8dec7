// A small stand-in for Android lint's NewApi check, which needs the SDK: a part of the API that
// tools/android-stubs/newer_api.txt lists above minSdkVersion must be used behind a version check.
// It reads the text, not types, so it knows only what that file lists and sees a use by name:
//  - a method or constructor by its name and number of arguments, a type or a field without a
//    value by its name, in a file that imports the type (or names it in full);
//  - constants are let through: javac copies their value into our class, nothing is looked up;
//  - overriding a newer method is no use of it: Android only calls it where it exists;
//  - a use counts as checked inside `if (Build.VERSION.SDK_INT >= N)` (or `> N - 1`, with other
//    conditions joined by `&&`), in the `else` of `if (Build.VERSION.SDK_INT < N)`, after an
//    `if (Build.VERSION.SDK_INT < N || ...)` whose block ends in return, throw, break or
//    continue, and in a method or class annotated `@RequiresApi(N)` or `@TargetApi(N)`. N is a
//    number, a `Build.VERSION_CODES` name, or a `static final int` of the same file. A conditional
//    expression (`?:`) or a check in another method is not seen: such a use is reported.
import type { ApiLevel } from '../android-stubs/newer_api.ts';

/** The levels of `Build.VERSION_CODES` that a check may name. */
const VERSION_CODES: Readonly<Record<string, number>> = {
  O: 26,
  O_MR1: 27,
  P: 28,
  Q: 29,
  R: 30,
  S: 31,
  S_V2: 32,
  TIRAMISU: 33,
  UPSIDE_DOWN_CAKE: 34,
  VANILLA_ICE_CREAM: 35,
  BAKLAVA: 36,
};

const SDK_INT = String.raw`(?:android\.os\.)?(?:Build\.)?VERSION\.SDK_INT`;
const NOT_A_TYPE = new Set(['return', 'new', 'throw', 'else', 'case', 'yield', 'assert', 'do']);

interface Guard {
  readonly start: number;
  readonly end: number;
  readonly level: number;
}

/** The text with comments and the insides of string and char literals blanked, offsets kept. */
export function codeOnly(text: string): string {
  let out = '';
  let i = 0;
  const blank = (s: string): string => s.replace(/[^\n]/g, ' ');
  while (i < text.length) {
    const c = text[i] ?? '';
    let end = i + 1;
    if (text.startsWith('//', i)) {
      end = text.indexOf('\n', i);
      if (end < 0) end = text.length;
      out += blank(text.slice(i, end));
    } else if (text.startsWith('/*', i)) {
      end = text.indexOf('*/', i + 2);
      end = end < 0 ? text.length : end + 2;
      out += blank(text.slice(i, end));
    } else if (c === '"' || c === "'") {
      while (end < text.length && text[end] !== c) end += text[end] === '\\' ? 2 : 1;
      end = Math.min(end + 1, text.length);
      out += c + blank(text.slice(i + 1, end - 1)) + c;
    } else {
      out += c;
    }
    i = end;
  }
  return out;
}

/** Index just past the bracket that closes the one at `open`. */
function closing(code: string, open: number): number {
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    const c = code[i];
    if (c === '(' || c === '{' || c === '[') depth++;
    else if ((c === ')' || c === '}' || c === ']') && --depth === 0) return i + 1;
  }
  return code.length;
}

function skipSpace(code: string, at: number): number {
  while (/\s/.test(code[at] ?? '')) at++;
  return at;
}

/** Index just past the statement that starts at `at`: a block, an `if` with its else, or up to `;`. */
function statementEnd(code: string, at: number): number {
  at = skipSpace(code, at);
  if (code[at] === '{') return closing(code, at);
  const branch = /^if\s*\(/.exec(code.slice(at));
  if (branch) return ifParts(code, at + branch[0].length - 1).end;
  let depth = 0;
  for (let i = at; i < code.length; i++) {
    const c = code[i];
    if (c === '(' || c === '{' || c === '[') depth++;
    else if (c === ')' || c === '}' || c === ']') depth--;
    else if (c === ';' && depth === 0) return i + 1;
  }
  return code.length;
}

interface IfParts {
  readonly condition: string;
  readonly then: { readonly start: number; readonly end: number };
  readonly otherwise: { readonly start: number; readonly end: number } | undefined;
  readonly end: number;
}

/** An if statement from the `(` of its condition. */
function ifParts(code: string, open: number): IfParts {
  const close = closing(code, open);
  const thenStart = skipSpace(code, close);
  const thenEnd = statementEnd(code, thenStart);
  const after = skipSpace(code, thenEnd);
  const hasElse = /^else\b/.test(code.slice(after));
  const otherwise = hasElse ? { start: after + 4, end: statementEnd(code, after + 4) } : undefined;
  return {
    condition: code.slice(open + 1, close - 1),
    then: { start: thenStart, end: thenEnd },
    otherwise,
    end: otherwise?.end ?? thenEnd,
  };
}

/** Splits at `op` outside brackets. */
function splitTop(text: string, op: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (depth === 0 && text.startsWith(op, i)) {
      parts.push(text.slice(from, i));
      from = i + op.length;
      i += op.length - 1;
    }
  }
  return [...parts, text.slice(from)].map((p) => unwrap(p.trim()));
}

function unwrap(text: string): string {
  while (text.startsWith('(') && closing(text, 0) === text.length) text = text.slice(1, -1).trim();
  return text;
}

/** A level as the source names it: a number, a VERSION_CODES name or a constant of the file. */
function levelOf(expr: string, constants: ReadonlyMap<string, number>): number | undefined {
  const text = expr.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const code = /^(?:android\.os\.)?(?:Build\.)?VERSION_CODES\.(\w+)$/.exec(text)?.[1];
  if (code !== undefined) return VERSION_CODES[code];
  return constants.get(text);
}

/**
 * The level that a comparison of SDK_INT vouches for: where it holds, `SDK_INT >= N` gives N;
 * where it fails, `SDK_INT < N` does.
 */
function comparedLevel(
  part: string,
  when: 'holds' | 'fails',
  constants: ReadonlyMap<string, number>,
): number | undefined {
  const left = new RegExp(`^${SDK_INT}\\s*(>=|>|<=|<)\\s*(.+)$`).exec(part);
  const right = new RegExp(`^(.+?)\\s*(<=|<|>=|>)\\s*${SDK_INT}$`).exec(part);
  const mirrored: Record<string, string> = { '<=': '>=', '<': '>', '>=': '<=', '>': '<' };
  const op = left?.[1] ?? mirrored[right?.[2] ?? ''];
  const value = levelOf(left?.[2] ?? right?.[1] ?? '', constants);
  if (op === undefined || value === undefined) return undefined;
  if (when === 'holds') return op === '>=' ? value : op === '>' ? value + 1 : undefined;
  return op === '<' ? value : op === '<=' ? value + 1 : undefined;
}

function maxOf(levels: readonly (number | undefined)[]): number | undefined {
  const known = levels.filter((l): l is number => l !== undefined);
  return known.length === 0 ? undefined : Math.max(...known);
}

/** Whether a statement always leaves the block it is in (its last statement, for a block). */
function exits(code: string, start: number, end: number): boolean {
  let body = code.slice(start, end).trim();
  if (body.startsWith('{')) body = body.slice(1, -1).trim();
  // The last statement: what follows the last `;`, `{` or `}` before the closing `;`.
  return /(?:^|[;{}])\s*(?:return|throw|break|continue)\b[^;{}]*;$/.test(body);
}

/** The innermost block around `at`: its `{` and the index past its `}`. */
function enclosingBlock(code: string, at: number): { start: number; end: number } {
  let depth = 0;
  for (let i = at - 1; i >= 0; i--) {
    const c = code[i];
    if (c === '}') depth++;
    else if (c === '{' && depth-- === 0) return { start: i, end: closing(code, i) };
  }
  return { start: 0, end: code.length };
}

function guards(code: string, constants: ReadonlyMap<string, number>): Guard[] {
  const found: Guard[] = [];
  for (const match of code.matchAll(/\bif\s*\(/g)) {
    const parts = ifParts(code, match.index + match[0].length - 1);
    // `a || b && SDK_INT >= N` vouches for nothing: `||` binds last.
    const either = splitTop(parts.condition, '||').length > 1;
    const atLeast = either
      ? undefined
      : maxOf(splitTop(parts.condition, '&&').map((p) => comparedLevel(p, 'holds', constants)));
    if (atLeast !== undefined) found.push({ ...parts.then, level: atLeast });
    const below = maxOf(
      splitTop(parts.condition, '||').map((p) => comparedLevel(p, 'fails', constants)),
    );
    if (below === undefined) continue;
    if (parts.otherwise !== undefined) {
      found.push({ ...parts.otherwise, level: below });
    } else if (exits(code, parts.then.start, parts.then.end)) {
      found.push({ start: parts.end, end: enclosingBlock(code, match.index).end, level: below });
    }
  }
  const annotation =
    /@(?:androidx\.annotation\.)?RequiresApi\s*\(\s*(?:(?:api|value)\s*=\s*)?([^)]+)\)|@(?:android\.annotation\.)?TargetApi\s*\(\s*(?:value\s*=\s*)?([^)]+)\)/g;
  for (const match of code.matchAll(annotation)) {
    const level = levelOf(match[1] ?? match[2] ?? '', constants);
    if (level === undefined) continue;
    let at = match.index + match[0].length;
    while (at < code.length && code[at] !== '{' && code[at] !== ';') {
      at = code[at] === '(' ? closing(code, at) : at + 1;
    }
    if (code[at] === '{') found.push({ start: match.index, end: closing(code, at), level });
  }
  return found;
}

/** Whether the file can name the owner's type: imported, its package imported, or named in full. */
function reaches(code: string, owner: string): boolean {
  const at = owner.search(/\.[A-Z]/);
  const pkg = owner.slice(0, at);
  const top = owner.slice(at + 1).split('.')[0] ?? '';
  const escaped = (s: string): string => s.replaceAll('.', '\\.');
  return new RegExp(
    `\\bimport\\s+(?:${escaped(`${pkg}.${top}`)}|${escaped(pkg)}\\.\\*)\\s*;|\\b${escaped(`${pkg}.${top}`)}\\b`,
  ).test(code);
}

function argumentCount(code: string, open: number): number {
  const inner = code.slice(open + 1, closing(code, open) - 1);
  if (inner.trim() === '') return 0;
  let depth = 0;
  let count = 1;
  for (const c of inner) {
    if (c === '(' || c === '{' || c === '[') depth++;
    else if (c === ')' || c === '}' || c === ']') depth--;
    else if (c === ',' && depth === 0) count++;
  }
  return count;
}

/** Whether the `name(` at `at` declares a method (a type before it) rather than calling one. */
function declares(code: string, at: number): boolean {
  const before = code.slice(0, at).trimEnd();
  if (before.endsWith('->')) return false;
  const word = /(\w+)$/.exec(before)?.[1];
  if (word !== undefined) return !NOT_A_TYPE.has(word);
  return before.endsWith('>') || before.endsWith(']');
}

/** The offsets where the file uses `api`. */
function usesOf(code: string, api: ApiLevel): number[] {
  const name = api.name.replaceAll('$', '\\$');
  const notImport = (at: number): boolean =>
    !/\bimport\s+(?:static\s+)?[\w.]*$/.test(code.slice(code.lastIndexOf('\n', at) + 1, at));
  if (api.kind === 'type' || api.kind === 'field') {
    return [...code.matchAll(new RegExp(`\\b${name}\\b`, 'g'))]
      .map((m) => m.index)
      .filter(notImport);
  }
  const call =
    api.kind === 'ctor' ? `\\bnew\\s+(?:[\\w.]+\\.)?${name}\\s*\\(` : `\\b${name}\\s*\\(`;
  return [...code.matchAll(new RegExp(call, 'g'))]
    .filter((m) => api.kind === 'ctor' || !declares(code, m.index))
    .filter((m) => argumentCount(code, m.index + m[0].length - 1) === api.arity)
    .map((m) => m.index);
}

/**
 * Every use of a listed part of the API above `minSdk` that no version check covers, as
 * `file:line: what (API N) ...`.
 */
export function unguardedUses(
  java: ReadonlyMap<string, string>,
  levels: readonly ApiLevel[],
  minSdk: number,
): string[] {
  const problems: string[] = [];
  const checked = levels.filter((l) => l.level > minSdk && l.constant !== true);
  for (const [file, text] of java) {
    const code = codeOnly(text);
    const constants = new Map(
      [...code.matchAll(/\bstatic\s+final\s+int\s+(\w+)\s*=\s*(\d+)\s*;/g)].map(
        (m) => [m[1] ?? '', Number(m[2])] as const,
      ),
    );
    const covered = guards(code, constants);
    for (const api of checked) {
      if (!reaches(code, api.owner)) continue;
      for (const at of usesOf(code, api)) {
        if (covered.some((g) => g.start <= at && at < g.end && g.level >= api.level)) continue;
        const line = code.slice(0, at).split('\n').length;
        const what = api.kind === 'type' ? api.owner : `${api.owner}.${api.name}`;
        problems.push(
          `${file}:${line}: ${what} (API ${api.level}) is used without a check of Build.VERSION.SDK_INT >= ${api.level}`,
        );
      }
    }
  }
  return problems;
}
