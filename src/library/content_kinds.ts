import { ChangeNotifier } from '../kit/index.ts';
import { classifyFile, majorTypeOf, type FileKind } from './file_kind.ts';

/** A file as of its last change; a row whose time is still being read has none yet. */
interface FileVersion {
  readonly path: string;
  readonly modifiedMs: number | undefined;
}

/** What a file's first bytes say it is; undefined when they say nothing or cannot be read. */
export type ReadKind = (path: string) => Promise<FileKind | undefined>;

/** Whether a file's name tells no type at all (a system download saved without an extension). */
export function nameTellsNoType(path: string): boolean {
  return classifyFile(path) === 'other' && majorTypeOf(path) === '';
}

/**
 * The kinds of files whose names tell none, read from their first bytes once per version of
 * each file. The rows and the kind chips both ask here, so a row that shows a video is found
 * under Videos.
 */
export class ContentKinds {
  readonly notifier = new ChangeNotifier();
  private readonly found = new Map<string, FileKind>();
  private readonly reading = new Map<string, Promise<void>>();

  constructor(private readonly readKind: ReadKind) {}

  /** The kind by the name, or by the content once `read` has found one. */
  kindOf(file: FileVersion): FileKind {
    const byName = classifyFile(file.path);
    if (byName !== 'other' || !nameTellsNoType(file.path)) return byName;
    if (file.modifiedMs === undefined) return byName;
    return this.found.get(keyOf(file)) ?? byName;
  }

  /** Reads the first bytes of a file whose name tells no type, once; tells when a kind came. */
  read(file: FileVersion): Promise<void> {
    // Without its time the version is not known: the row asks again once it is.
    if (!nameTellsNoType(file.path) || file.modifiedMs === undefined) return Promise.resolve();
    const key = keyOf(file);
    let reading = this.reading.get(key);
    if (!reading) {
      reading = this.readKind(file.path).then(
        (kind) => {
          if (kind === undefined) return;
          this.found.set(key, kind);
          this.notifier.notify();
        },
        () => undefined,
      );
      this.reading.set(key, reading);
    }
    return reading;
  }
}

const keyOf = ({ path, modifiedMs }: FileVersion): string => `${path}\n${String(modifiedMs)}`;
