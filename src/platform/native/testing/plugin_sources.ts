// Reads the plugin methods out of Java and Kotlin plugin sources, as Capacitor's PluginHandle
// finds them by reflection: public methods annotated @PluginMethod, inherited ones included.

export type ReturnType = 'promise' | 'callback' | 'none';

export interface PluginMethodHeader {
  readonly name: string;
  readonly rtype: ReturnType;
}

/** What Capacitor injects as `window.Capacitor.PluginHeaders`, one entry per plugin. */
export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly PluginMethodHeader[];
}

export interface PluginSource {
  /** The plugin's name, from @CapacitorPlugin (or its class name); undefined for no plugin. */
  readonly plugin: string | undefined;
  readonly methods: readonly PluginMethodHeader[];
}

/** The plugin declared in one source file, and its own @PluginMethod methods. */
export function readPluginSource(source: string): PluginSource {
  const code = withoutComments(source);
  const methods: PluginMethodHeader[] = [];
  for (const match of code.matchAll(/@PluginMethod\b/g)) {
    const method = methodAfter(code, match.index + match[0].length);
    if (method) methods.push(method);
  }
  return { plugin: pluginName(code), methods };
}

/** Headers for every plugin in `sources`; `base` is Capacitor's Plugin.java. */
export function pluginHeaders(sources: readonly string[], base: string): PluginHeader[] {
  const inherited = readPluginSource(base).methods;
  return sources.flatMap((source) => {
    const { plugin, methods } = readPluginSource(source);
    if (plugin === undefined) return [];
    const own = new Set(methods.map((method) => method.name));
    return [{ name: plugin, methods: [...methods, ...inherited.filter((m) => !own.has(m.name))] }];
  });
}

function pluginName(code: string): string | undefined {
  const annotation = /@CapacitorPlugin\b/.exec(code);
  if (!annotation) return undefined;
  const args = parenthesised(code, annotation.index + annotation[0].length);
  // Only the annotation's own name counts, not one of a nested @Permission.
  const named = /^\(\s*(?:[^()]*?,\s*)?name\s*=\s*"([^"]+)"/.exec(args?.text.trim() ?? '');
  if (named?.[1]) return named[1];
  return /\bclass\s+(\w+)/.exec(code.slice(annotation.index))?.[1];
}

/** The method that an annotation at `from` belongs to, if Capacitor would export it. */
function methodAfter(code: string, from: number): PluginMethodHeader | undefined {
  let at = from;
  let rtype: ReturnType = 'promise';
  const args = parenthesised(code, at);
  if (args !== undefined) {
    if (/RETURN_CALLBACK|"callback"/.test(args.text)) rtype = 'callback';
    if (/RETURN_NONE|"none"/.test(args.text)) rtype = 'none';
    at = args.end;
  }
  // Other annotations may stand between @PluginMethod and the method.
  for (;;) {
    const annotation = /^\s*@[\w.]+/.exec(code.slice(at));
    if (!annotation) break;
    at += annotation[0].length;
    at = parenthesised(code, at)?.end ?? at;
  }
  const rest = code.slice(at);
  const kotlin = /^\s*((?:\w+\s+)*?)fun\s+(\w+)\s*\(/.exec(rest);
  if (kotlin) {
    const modifiers = (kotlin[1] ?? '').split(/\s+/);
    if (modifiers.some((word) => ['private', 'protected', 'internal'].includes(word))) return;
    return { name: kotlin[2] ?? '', rtype };
  }
  const java = /^\s*((?:\w+\s+)*)[\w<>[\],.? ]+?\s+(\w+)\s*\(/.exec(rest);
  // Class.getMethods() sees public methods only.
  if (!java || !(java[1] ?? '').split(/\s+/).includes('public')) return undefined;
  return { name: java[2] ?? '', rtype };
}

/** The text of a parenthesised group starting (after blanks) at `at`, and where it ends. */
function parenthesised(code: string, at: number): { text: string; end: number } | undefined {
  const start = /^\s*\(/.exec(code.slice(at));
  if (!start) return undefined;
  let depth = 0;
  for (let index = at + start[0].length - 1; index < code.length; index += 1) {
    if (code[index] === '(') depth += 1;
    if (code[index] === ')') depth -= 1;
    if (depth === 0) return { text: code.slice(at, index + 1), end: index + 1 };
  }
  return undefined;
}

/** The code with comments blanked out; string literals are kept as they are. */
function withoutComments(source: string): string {
  let out = '';
  let index = 0;
  while (index < source.length) {
    const rest = source.slice(index, index + 3);
    if (rest.startsWith('//')) {
      const end = source.indexOf('\n', index);
      index = end < 0 ? source.length : end;
    } else if (rest.startsWith('/*')) {
      const end = source.indexOf('*/', index + 2);
      index = end < 0 ? source.length : end + 2;
      out += ' ';
    } else if (rest === '"""' || rest[0] === '"' || rest[0] === "'") {
      const quote = rest === '"""' ? '"""' : (rest[0] ?? '"');
      let end = index + quote.length;
      while (end < source.length && !source.startsWith(quote, end)) {
        end += source[end] === '\\' && quote !== '"""' ? 2 : 1;
      }
      out += source.slice(index, end + quote.length);
      index = end + quote.length;
    } else {
      out += source[index] ?? '';
      index += 1;
    }
  }
  return out;
}
