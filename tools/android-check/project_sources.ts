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
