import { useEffect, useState } from 'react';
import { platform } from '../../platform/index.ts';
import type { FileInfo } from '../../platform/ports.ts';
import { kindFromFirstBytes, sniffLength } from './content_sniff.ts';
import { classifyFile, majorTypeOf, type FileKind } from '../../library/file_kind.ts';

// Rows come and go as the list scrolls; a file's bytes are read once per version of it.
const sniffed = new Map<string, Promise<FileKind | undefined>>();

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

function sniff(key: string, path: string): Promise<FileKind | undefined> {
  let kind = sniffed.get(key);
  if (!kind) {
    kind = readFirstBytes(path).then(kindFromFirstBytes, () => undefined);
    sniffed.set(key, kind);
  }
  return kind;
}

/**
 * The kind of a row's file: by its name, and for a name that tells no type at all (a system
 * download saved without an extension) by its first bytes once they are read.
 */
export function useFileKind({ path, modifiedMs }: FileInfo): FileKind {
  const byName = classifyFile(path);
  const unknown = byName === 'other' && majorTypeOf(path) === '';
  const key = `${path}\n${String(modifiedMs)}`;
  const [byContent, setByContent] = useState<{ key: string; kind: FileKind } | undefined>();
  useEffect(() => {
    if (!unknown) return undefined;
    let shown = true;
    void sniff(key, path).then((kind) => {
      if (shown && kind) setByContent({ key, kind });
    });
    return () => {
      shown = false;
    };
  }, [key, path, unknown]);
  return byContent?.key === key ? byContent.kind : byName;
}
