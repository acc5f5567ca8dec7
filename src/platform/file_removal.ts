import type { FileSystem } from './ports.ts';

/**
 * Removes `path` for a caller that goes on whatever happens; a removal that fails is told on the
 * console, since the file it leaves takes room and nobody else will hear of it.
 */
export async function removeOrWarn(files: Pick<FileSystem, 'remove'>, path: string): Promise<void> {
  await files.remove(path).catch((error: unknown) => {
    console.warn(`Could not remove ${path}`, error);
  });
}
