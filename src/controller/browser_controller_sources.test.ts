/*
 * Checks that a SourceIndex, which remembers the link each file came from, forgets files that are
 * gone. One file vanishes from the disk directly, one is deleted through the controller, and a
 * third stays to show that other entries are left alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { SourceIndex } from '../downloads/source_index.ts';
import { installPlatform } from '../platform/index.ts';
import type { Preferences } from '../platform/ports.ts';
import { fakePlatform } from '../platform/testing/fake_platform.ts';
import { BrowserController } from './browser_controller.ts';

const folder = '/storage/emulated/0/Download';
const page = 'https://www.youtube.com/watch?v=x';

function memoryPreferences(): Preferences {
  const kept = new Map<string, string>();
  return { get: (key) => kept.get(key), set: (key, value) => kept.set(key, value) };
}

describe('the downloads page keeps the index in step with the disk', () => {
  it('drops the source of a file gone behind its back at the next scan, and of one deleted', async () => {
    const fake = fakePlatform();
    fake.files.addFolder(folder);
    for (const name of ['kept.mp4', 'gone.mp4', 'deleted.mp4'])
      fake.files.write(`${folder}/${name}`, name, 1);
    installPlatform(fake);
    const index = new SourceIndex(memoryPreferences());
    for (const name of ['kept.mp4', 'gone.mp4', 'deleted.mp4'])
      index.record(`${folder}/${name}`, page, 1);
    const controller = new BrowserController(undefined, index);
    // This scan sees all three files; the next one finds `gone.mp4` missing, removed without the
    // controller's part.
    await controller.getDownloads();
    await fake.files.remove(`${folder}/gone.mp4`);
    await controller.getDownloads();
    expect(index.sourceOf(`${folder}/gone.mp4`)).toBeUndefined();
    expect(index.sourceOf(`${folder}/kept.mp4`)?.link).toBe(page);

    const deleted = controller.files.find((file) => file.path.endsWith('deleted.mp4'));
    // Were the file not listed, nothing would be deleted and the wait below would time out.
    controller.actions.delete(deleted ? [deleted] : []);
    // Still waiting for its Undo, it keeps its source; once carried out, it goes.
    expect(index.sourceOf(`${folder}/deleted.mp4`)).toBeDefined();
    // Carries out the pending deletion now instead of waiting for the Undo time to pass.
    await controller.deletions.flush();
    await vi.waitFor(() => {
      expect(index.sourceOf(`${folder}/deleted.mp4`)).toBeUndefined();
    });
    expect(index.sourceOf(`${folder}/kept.mp4`)?.link).toBe(page);
  });
});
