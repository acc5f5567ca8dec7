// In the browser: a deletion waiting for its Undo when the app is hidden is carried out then.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserController } from '../controller/browser_controller.ts';
import { installPlatform } from '../platform/index.ts';
import { fakePlatform } from '../platform/testing/fake_platform.ts';

const folder = '/storage/emulated/0/Download';

/**
 * Shadows the document's inherited `visibilityState` with a getter of its own, then sends the
 * event by hand, as redefining a property sends none. `configurable` lets a second call redefine
 * it and the cleanup delete it.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Removing the own property uncovers the browser's real one again.
  Reflect.deleteProperty(document, 'visibilityState');
  vi.restoreAllMocks();
});

describe('a deletion waiting for its Undo', () => {
  it('is carried out when the app is hidden, and not while it is shown', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fake = fakePlatform();
    fake.files.write(`${folder}/a.txt`, 'a');
    fake.files.write(`${folder}/b.txt`, 'b');
    installPlatform(fake);
    const controller = new BrowserController();
    // Run by hand, because no registry creates this controller.
    controller.onInit();
    await controller.getDownloads();
    const [first] = controller.files;
    if (!first) throw new Error('no row');
    controller.actions.delete([first]);
    setVisibility('visible');
    // Gives promise callbacks already queued a chance to run before the file is checked.
    await Promise.resolve();
    expect(fake.files.files.has(`${folder}/a.txt`)).toBe(true);
    setVisibility('hidden');
    // Nothing here returns the removal's promise to await, so the disk is polled.
    await expect.poll(() => fake.files.files.has(`${folder}/a.txt`)).toBe(false);
    expect(fake.files.files.has(`${folder}/b.txt`)).toBe(true);
    controller.onClose();
  });
});
