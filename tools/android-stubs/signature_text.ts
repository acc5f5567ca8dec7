// Low-level reading of one line of an API signature file (format 2.0): annotations and
// trailing comments dropped, type expressions and comma lists split at the outer level.

export class SignatureFormatError extends Error {
  override name = 'SignatureFormatError';
}

/** Index just past the string or char literal that opens at `start`. */
function skipQuoted(text: string, start: number): number {
  const quote = text[start];
  let i = start + 1;
  while (i < text.length && text[i] !== quote) i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

/** Index just past the bracketed group that opens at `start` (`(`, `<`, `{`). */
function skipGroup(text: string, start: number, open: string, close: string): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") {
      i = skipQuoted(text, i) - 1;
    } else if (c === open) {
      depth++;
    } else if (c === close && --depth === 0) {
      return i + 1;
    }
  }
  throw new SignatureFormatError(`unbalanced ${open} in: ${text}`);
}

/** The line without annotations (`@interface` stays), `//` comments and extra spaces. */
export function cleanLine(line: string): string {
  let out = '';
  let i = 0;
  while (i < line.length) {
    const c = line[i] ?? '';
    if (c === '"' || c === "'") {
      const end = skipQuoted(line, i);
      out += line.slice(i, end);
      i = end;
    } else if (c === '/' && line[i + 1] === '/') {
      break;
    } else if (c === '@' && !line.startsWith('@interface', i)) {
      const name = /^@[\w.]+/.exec(line.slice(i));
      i += name?.[0].length ?? 1;
      while (line[i] === ' ') i++;
      if (line[i] === '(') i = skipGroup(line, i, '(', ')');
    } else {
      out += c;
      i++;
    }
  }
  return out.replace(/\s+/g, ' ').trim();
}

/** Splits at commas that are outside `<>`, `()` and quotes. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") i = skipQuoted(text, i) - 1;
    else if (c === '<' || c === '(') depth++;
    else if (c === '>' || c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  const last = text.slice(start).trim();
  if (last !== '') parts.push(last);
  return parts;
}

/** A cursor over a cleaned line that reads words, type expressions and groups. */
export class Cursor {
  private pos = 0;
  constructor(private readonly text: string) {}

  get rest(): string {
    return this.text.slice(this.pos).trim();
  }

  private skipSpaces(): void {
    while (this.text[this.pos] === ' ') this.pos++;
  }

  peekWord(): string {
    this.skipSpaces();
    return /^[@\w.$]*/.exec(this.text.slice(this.pos))?.[0] ?? '';
  }

  word(): string {
    const w = this.peekWord();
    if (w === '') throw new SignatureFormatError(`word expected at ${this.rest} in: ${this.text}`);
    this.pos += w.length;
    return w;
  }

  peek(): string {
    this.skipSpaces();
    return this.text[this.pos] ?? '';
  }

  accept(token: string): boolean {
    this.skipSpaces();
    if (!this.text.startsWith(token, this.pos)) return false;
    this.pos += token.length;
    return true;
  }

  /** A bracketed group with its brackets, e.g. `<T extends Foo>` or `(int, String)`. */
  group(open: string, close: string): string {
    this.skipSpaces();
    const end = skipGroup(this.text, this.pos, open, close);
    const g = this.text.slice(this.pos, end);
    this.pos = end;
    return g;
  }

  /** A type expression: qualified name, type arguments, array brackets, varargs. */
  type(): string {
    let t = this.word();
    if (this.peek() === '<') t += this.group('<', '>');
    while (this.accept('[]')) t += '[]';
    if (this.accept('...')) t += '...';
    return t;
  }
}
