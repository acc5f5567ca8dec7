// Runs inside Chromium: one direct download through the app's own code, and the bare
// yardstick, with heap and render counts.
import { InitialController } from '../src/controller/initial_controller.ts';
import { Result } from '../src/helper/result.ts';
import { createBrowserPlatform } from '../src/platform/browser/index.ts';
import { now } from '../src/utils/clock.ts';
import { _PasteLinkPageState } from '../src/views/paste_link_page_state.ts';

interface MemoryInfo {
  usedJSHeapSize: number;
}
/**
 * Where the browser has no memory figures this is NaN, and Math.max carries it on, so the growth
 * comes out as NaN rather than as a believable zero.
 */
const heap = (): number =>
  (performance as Performance & { memory?: MemoryInfo }).memory?.usedJSHeapSize ?? NaN;

async function appDownload(url: string) {
  const platform = createBrowserPlatform({
    permission: 'granted',
    volumes: ['/storage/emulated/0'],
    primaryDownloadFolder: true,
  });
  let rebuilds = 0;
  let frames = 0;
  let counting = true;
  const countFrames = (): void => {
    frames += 1;
    if (counting) requestAnimationFrame(countFrames);
  };
  requestAnimationFrame(countFrames);
  const state = new _PasteLinkPageState({
    platform,
    controller: new InitialController(),
    connectToApi: (link) => Result.connectToApi(link),
    showSnackBar: (message) => {
      console.log(message);
    },
    now,
    scheduleFrame: (rebuild) => requestAnimationFrame(rebuild),
  });
  let reports = 0;
  state.subscribe(() => {
    rebuilds += 1;
  });
  const heapBefore = heap();
  let heapPeak = heapBefore;
  // The peak is the highest of samples taken every 20 ms, so a shorter spike between two samples
  // goes unseen. It starts from the first reading, which keeps the growth from being negative.
  const sampler = setInterval(() => {
    heapPeak = Math.max(heapPeak, heap());
  }, 20);
  // The bound original still makes the change; the replacement only counts the call first. Reports
  // are thus calls of setState, while rebuilds are the notices that reach the subscriber.
  const original = state.setState.bind(state);
  state.setState = (change) => {
    reports += 1;
    original(change);
  };
  const started = performance.now();
  await state.downloadVideo(url, 'bench');
  const ms = performance.now() - started;
  clearInterval(sampler);
  // Ends the frame loop: the callback asks for another frame only while this is true.
  counting = false;
  // The size has to be read before the file is removed. Both happen after the clock has stopped,
  // so neither is part of the time.
  const size = (await platform.files.stat('/storage/emulated/0/Download/bench.mp4')).size;
  await platform.files.remove('/storage/emulated/0/Download/bench.mp4');
  return {
    ms,
    size,
    status: state.statusText,
    heapGrowth: heapPeak - heapBefore,
    rebuilds,
    frames,
    reports,
  };
}

function bareWrite(size: number): Promise<{ ms: number }> {
  const worker = new Worker(new URL('./bare_write_worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<{ ms: number }>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.postMessage({ size });
  });
}

Object.assign(window, { appDownload, bareWrite });
