import { useEffect, useSyncExternalStore } from 'react';
import { ContentKinds } from '../../library/content_kinds.ts';
import { platform } from '../../platform/index.ts';
import { detailsOf, type LibraryFile } from '../../library/library_file.ts';
import { kindFromFirstBytes, sniffLength } from './content_sniff.ts';
import type { FileKind } from '../../library/file_kind.ts';

async function readFirstBytes(path: string): Promise<Uint8Array> {
  const source = platform().fileSource;
  const url = await source.urlFor(path);
  try {
    const reader = (await fetch(url)).body?.getReader();
    if (!reader) return new Uint8Array();
    const head = new Uint8Array(sniffLength);
    let length = 0;
    while (length < sniffLength) {
      const { done, value } = await reader.read();
      if (done) break;
      const piece = value.subarray(0, sniffLength - length);
      head.set(piece, length);
      length += piece.length;
    }
    void reader.cancel().catch(() => undefined);
    return head.subarray(0, length);
  } finally {
    source.release(url);
  }
}

/** The one record of the run, shared by the rows and the downloads page's kind chips. */
export const contentKinds = new ContentKinds((path) =>
  readFirstBytes(path).then(kindFromFirstBytes),
);

/**
 * The kind of a row's file: by its name, and for a name that tells no type at all (a system
 * download saved without an extension) by its first bytes once they are read.
 */
export function useFileKind(file: LibraryFile): FileKind {
  const { path } = file;
  const modifiedMs = detailsOf(file)?.modifiedMs;
  const kind = useSyncExternalStore(contentKinds.notifier.subscribe, () =>
    contentKinds.kindOf({ path, modifiedMs }),
  );
  useEffect(() => {
    void contentKinds.read({ path, modifiedMs });
  }, [path, modifiedMs]);
  return kind;
}
