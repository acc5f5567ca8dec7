/*
 * Checks a Directories adapter on devices with one or two volumes. Each volume must yield its own
 * app folder in the order given, the single-folder call must agree with the first of them, and the
 * documents folder must be an absolute path.
 */
import { describe, expect, it } from 'vitest';
import type { Directories } from '../ports.ts';

const appFolder = (volume: string) => `${volume}/Android/data/app.quellory/files`;

/** `make` builds the adapter on a device with these mounted volumes, the primary first. */
export function describeDirectoriesContract(
  name: string,
  make: (volumes: readonly string[]) => Directories,
): void {
  describe(`${name}: the app's folders`, () => {
    it.each([
      { volumes: ['/storage/emulated/0'] },
      { volumes: ['/storage/emulated/0', '/storage/1A2B-3C4D'] },
    ])(
      'gives the app folder of every volume in $volumes, the primary first',
      async ({ volumes }) => {
        const directories = make(volumes);
        await expect(directories.externalStorageDirectories()).resolves.toEqual(
          volumes.map(appFolder),
        );
        await expect(directories.externalStorageDirectory()).resolves.toBe(
          appFolder(volumes[0] ?? ''),
        );
      },
    );

    it('gives the documents folder as an absolute path', async () => {
      const folder = await make(['/storage/emulated/0']).documentsDirectory();
      // The last character may not be a slash, so a caller can append /name; a bare / fails too.
      expect(folder).toMatch(/^\/[^?#]*[^/]$/);
    });
  });
}
