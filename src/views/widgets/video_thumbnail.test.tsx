/*
 * Renders the real `FileList` over a fake platform and checks that a video row scrolled away
 * before its first frame is ready shows that frame once it is back. The file source holds the
 * clip's address back behind a gate, so each case chooses whether the frame is taken while the row
 * is away or after its return. The outcome is read from the image's `data-state` and from the
 * frame cache, which is module state shared by both cases.
 */
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { installPlatform } from '../../platform/index.ts';
import type { FileInfo, FileSource } from '../../platform/ports.ts';
import { fakePlatform } from '../../platform/testing/fake_platform.ts';
import '../../theme/global.css';
import { FileList } from './file_list.tsx';
import { cachedFrame } from './video_frames.ts';

const service = inject('serviceUrl');
const clipPath = '/storage/emulated/0/Download/clip.mp4';
let clip: Blob;

/** Hands out the clip's address only once `open` is called, so a test decides when it loads. */
function gatedSource() {
  // The promise's executor runs at once, so by the time the source is returned `open` is the
  // resolver and no longer this empty function.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  let asked = false;
  const source: FileSource = {
    urlFor: async () => {
      asked = true;
      await opened;
      return URL.createObjectURL(clip);
    },
    release: (url) => {
      URL.revokeObjectURL(url);
    },
  };
  return { source, open, asked: () => asked };
}

beforeAll(async () => {
  clip = await (await fetch(`${service}/media/sunrise.mp4`)).blob();
});

let unmount: (() => Promise<void>) | undefined;
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
});

/** The clip first, then enough text files to scroll it far out of view. */
async function showList(modifiedMs: number, source: FileSource) {
  installPlatform({ ...fakePlatform(), fileSource: source });
  const files: FileInfo[] = [
    { path: clipPath, isFile: true, size: 26_996, modifiedMs },
    ...Array.from({ length: 60 }, (_, index) => ({
      path: `/storage/emulated/0/Download/note-${String(index)}.txt`,
      isFile: true,
      size: 10,
      modifiedMs,
    })),
  ];
  const screen = await render(
    <div style={{ height: 300 }}>
      <FileList files={files} active />
    </div>,
  );
  unmount = () => screen.unmount();
  const scroller = document.querySelector<HTMLElement>('.file-list');
  if (!scroller) throw new Error('no list');
  const thumbnail = () => document.querySelector<HTMLImageElement>('.video-thumbnail');
  const scrollTo = async (top: number, shown: boolean) => {
    scroller.scrollTop = top;
    await expect.poll(() => thumbnail() !== null).toBe(shown);
  };
  // `scrollHeight` is more than the list can scroll to; the browser cuts it down to the last
  // position.
  return { thumbnail, scrollTo, bottom: scroller.scrollHeight };
}

describe('VideoThumbnail in a scrolled list', () => {
  it.each([
    { case: 'ready while the row is away', readyWhileAway: true },
    { case: 'still opening when the row comes back', readyWhileAway: false },
  ])(
    'shows the first frame when a row scrolled away before it was ready is back ($case)',
    async ({ readyWhileAway }) => {
      // Frames are kept by path and modification time, and the path is the same in both cases.
      // Adding 1 and then 2 keeps the times apart even if both cases read the same clock value.
      const modifiedMs = Date.now() + (readyWhileAway ? 1 : 2);
      const gate = gatedSource();
      const list = await showList(modifiedMs, gate.source);
      await expect.poll(() => list.thumbnail()?.dataset.state).toBe('placeholder');
      // The placeholder is there before the row's effect has run. Only the request for the address
      // proves that the capture has begun before the row goes away.
      await expect.poll(gate.asked).toBe(true);
      await list.scrollTo(list.bottom, false);
      if (readyWhileAway) {
        gate.open();
        await expect
          .poll(() => cachedFrame(clipPath, modifiedMs), { timeout: 10_000 })
          .toMatch(/^data:image\/jpeg/);
        await list.scrollTo(0, true);
        // Not polled: a row mounted again reads the cache for its first state, so it must not pass
        // through the placeholder.
        expect(list.thumbnail()?.dataset.state).toBe('frame');
      } else {
        await list.scrollTo(0, true);
        // The first capture is still pending here, and the new row joins it through `firstFrame`
        // instead of starting another.
        expect(list.thumbnail()?.dataset.state).toBe('placeholder');
        gate.open();
      }
      await expect.poll(() => list.thumbnail()?.dataset.state, { timeout: 10_000 }).toBe('frame');
      expect(list.thumbnail()?.src).toMatch(/^data:image\/jpeg/);
    },
  );
});
