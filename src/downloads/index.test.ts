import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { fakePlatform } from '../platform/testing/fake_platform.ts';
import { settingsStorageKey } from './download_settings.ts';
import { downloadCenter } from './index.ts';

describe('the download center of the run', () => {
  it('takes its settings from the platform preferences', () => {
    const fake = fakePlatform();
    fake.preferences.set(settingsStorageKey, JSON.stringify({ maxRunning: 1, maxRetries: 2 }));
    installPlatform(fake);
    expect(downloadCenter().settings).toMatchObject({ maxRunning: 1, maxRetries: 2 });
  });
});
