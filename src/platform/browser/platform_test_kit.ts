// Helpers of the browser platform's tests: the stand-in service's bytes and the files in OPFS.
import { inject } from 'vitest';
import { directoryAt, pathSegments, splitParent } from './opfs_paths.ts';

export { expectSameBytes, text } from '../contract/contract_kit.ts';

export const service = inject('serviceUrl');

/** A fresh token for the service's cut-once routes, so test runs never share their state. */
export const token = (): string => crypto.randomUUID().replaceAll('-', '');

export async function served(name: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`${service}/media/${name}`)).arrayBuffer());
}

export async function stored(path: string): Promise<Uint8Array | undefined> {
  const { parent, name } = splitParent(path);
  try {
    const handle = await (await directoryAt(parent)).getFileHandle(name);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  } catch {
    return undefined;
  }
}

export async function store(path: string, bytes: Uint8Array<ArrayBuffer> | string): Promise<void> {
  const { parent, name } = splitParent(path);
  const handle = await (await directoryAt(parent, true)).getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  await writable.write(typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  await writable.close();
}

/** The names in a folder, sorted; none when it is missing. */
export async function names(path: string): Promise<string[]> {
  try {
    const found: string[] = [];
    for await (const key of (await directoryAt(pathSegments(path))).keys()) found.push(key);
    return found.sort();
  } catch {
    return [];
  }
}

export async function removeFolder(path: string): Promise<void> {
  const { parent, name } = splitParent(path);
  const directory = await directoryAt(parent).catch(() => undefined);
  await directory?.removeEntry(name, { recursive: true }).catch(() => undefined);
}

/** The stand-in service's answers to `route` (path and query) under way now, and the most at once. */
export async function answersTo(
  route: string,
): Promise<{ now: number; most: number; sent: number; requests: number; preflights: number }> {
  const answer = await fetch(`${service}/debug/connections?file=${encodeURIComponent(route)}`);
  return (await answer.json()) as {
    now: number;
    most: number;
    sent: number;
    requests: number;
    preflights: number;
  };
}
