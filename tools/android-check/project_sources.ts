// The app's Java sources and manifest as they stand, read for the wiring checks' tests.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const projectRoot = join(import.meta.dirname, '../..');
const javaRoot = join(projectRoot, 'android/app/src/main/java');

function javaFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? javaFiles(join(folder, entry.name))
      : entry.name.endsWith('.java')
        ? [join(folder, entry.name)]
        : [],
  );
}

/** Every Java file of the app, by its path below the source root. */
export function appJava(): Map<string, string> {
  return new Map(
    javaFiles(javaRoot).map((path) => [relative(javaRoot, path), readFileSync(path, 'utf8')]),
  );
}

export function appManifest(): string {
  return readFileSync(join(projectRoot, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}

/** The sources with `from` replaced by `to` in one file (`manifest` or a Java path). */
export function brokenSources<
  T extends { readonly manifest: string; readonly java: ReadonlyMap<string, string> },
>(sources: T, file: string, from: string | RegExp, to: string): T {
  const change = (text: string): string => {
    const changed = text.replace(from, to);
    if (changed === text) throw new Error(`${file} holds no ${String(from)} to break`);
    return changed;
  };
  if (file === 'manifest') return { ...sources, manifest: change(sources.manifest) };
  const text = sources.java.get(file);
  if (text === undefined) throw new Error(`no ${file}`);
  return { ...sources, java: new Map([...sources.java, [file, change(text)]]) };
}
