/*
 * Checks when the "Allow more" offer appears and what pressing it does. The offer and a file list
 * are rendered side by side over one controller, which runs on a fake platform holding a single
 * picture. The tests go through showPage, which sets the access first and then lists the folder,
 * and they read the fake's request counter to tell whether more access was asked for. The fake is
 * replaced before every test, so counts and files do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { BrowserController } from '../../controller/browser_controller.ts';
import { installPlatform } from '../../platform/index.ts';
import type { StorageAccess } from '../../platform/ports.ts';
import { fakePlatform, type FakePlatform } from '../../platform/testing/fake_platform.ts';
import '../../theme/global.css';
import { FileList } from './file_list.tsx';
import { MoreMedia } from './more_media.tsx';

const folder = '/storage/emulated/0/Download';
/**
 * Must follow the wording in MoreMedia: the test below only checks that this text is gone, and a
 * text that never matched would pass as well.
 */
const note = 'Only the photos, videos and audio you allowed are listed.';
const picked: StorageAccess = { granted: false, write: true, list: true, media: 'some' };
const everything: StorageAccess = { granted: true, write: true, list: true, media: 'all' };

let fake: FakePlatform;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fake = fakePlatform();
  fake.files.write(`${folder}/a.jpg`, 'a');
  installPlatform(fake);
});

async function showPage(access: StorageAccess) {
  fake.access = access;
  const controller = new BrowserController();
  await controller.getDownloads();
  const screen = await render(
    <div style={{ width: 390, height: 600 }}>
      <MoreMedia controller={controller} />
      <FileList files={controller.files} active />
    </div>,
  );
  // A visible row shows that the listing has been drawn, so a missing offer afterwards is a real
  // absence and not a page still loading.
  await expect.element(screen.getByRole('button', { name: /a\.jpg/ })).toBeVisible();
  return { screen, controller };
}

describe('allowing more media', () => {
  it.each([
    { media: 'all', shown: false },
    { media: 'none', shown: false },
    { media: 'some', shown: true },
  ] as const)(
    'is offered only where part was granted (media: $media)',
    async ({ media, shown }) => {
      // Only media varies; granted stays false even in the 'all' case, so the offer has to depend
      // on media alone.
      const { screen } = await showPage({ ...picked, media });
      const offer = screen.getByRole('button', { name: 'Allow more' });
      if (shown) await expect.element(offer).toBeVisible();
      else expect(offer.query()).toBeNull();
      // Opening the page never asks for more by itself.
      expect(fake.moreAccessRequests).toBe(0);
    },
  );

  it('asks for more on a press, then lists anew with what the person allowed', async () => {
    const { screen, controller } = await showPage(picked);
    fake.accessAfterMore = everything;
    // Written after the first listing, so b.jpg can only turn up if the press makes the controller
    // list again.
    fake.files.write(`${folder}/b.jpg`, 'b');
    await screen.getByRole('button', { name: 'Allow more' }).click();
    await expect.element(screen.getByText(note)).not.toBeInTheDocument();
    expect(fake.moreAccessRequests).toBe(1);
    await expect.poll(() => controller.files.map(({ path }) => path)).toContain(`${folder}/b.jpg`);
  });

  it('stays offered when the person again allows only part', async () => {
    const { screen } = await showPage(picked);
    const offer = screen.getByRole('button', { name: 'Allow more' });
    await offer.click();
    await expect.poll(() => fake.moreAccessRequests).toBe(1);
    await expect.element(offer).toBeVisible();
    // The second press shows that the button still works after a partial answer and is not just
    // left on screen.
    await offer.click();
    await expect.poll(() => fake.moreAccessRequests).toBe(2);
  });
});
