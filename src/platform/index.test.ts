/*
 * Checks that start-up outside the Android shell gives the web platform, and that a second call
 * returns the same object.
 */
import { describe, expect, it } from 'vitest';
import { initPlatform, platform } from './index.ts';

describe('picking the platform at start-up', () => {
  it('loads the browser adapters outside the Android shell, once', async () => {
    const loaded = await initPlatform();
    expect(loaded.os).toBe('web');
    expect(platform()).toBe(loaded);
    await expect(initPlatform()).resolves.toBe(loaded);
  });
});
