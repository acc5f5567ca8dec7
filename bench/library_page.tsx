// Runs inside Chromium: the real downloads page (LibraryView, toolbar, tabs) over a fake listing
// of many files, with a way to time what one input event takes to reach the screen.
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { BrowserController } from '../src/controller/browser_controller.ts';
import { registry } from '../src/kit/index.ts';
import { installPlatform } from '../src/platform/index.ts';
import { fakePlatform } from '../src/platform/testing/fake_platform.ts';
import '../src/theme/global.css';
import { BrowserPage } from '../src/views/browser_page.tsx';

setupIonicReact({ mode: 'md' });
console.log = () => undefined;

const folder = '/storage/emulated/0/Download';
// Kinds without previews, so that only the list's own work is timed.
const extensions = ['pdf', 'txt', 'zip', 'apk', 'mp3', 'epub'];

function seed(count: number): void {
  const platform = fakePlatform();
  const day = Date.UTC(2026, 0, 1);
  for (let index = 0; index < count; index += 1) {
    // Spread over sizes and times without following the listed order.
    const size = (index * 7919) % 4096;
    const modified = day + ((index * 104_729) % count) * 60_000;
    const name = `File-${index}.${extensions[index % extensions.length] ?? 'bin'}`;
    platform.files.write(`${folder}/${name}`, new Uint8Array(size), modified);
  }
  installPlatform(platform);
}

async function showPage(count: number): Promise<number> {
  seed(count);
  registry.clear();
  registry.lazyPut(BrowserController, () => new BrowserController());
  createRoot(document.getElementById('root') as HTMLElement).render(<BrowserPage />);
  while (!document.querySelector('.file-item'))
    await new Promise((resolve) => requestAnimationFrame(resolve));
  return document.querySelectorAll('.file-item').length;
}

interface Timing {
  /** From the event to just after the frame that shows its outcome. */
  readonly ms: number;
  /** The main thread's work in that time: without the wait for the frame to come due. */
  readonly workMs: number;
  readonly rows: number;
}

let armed: Promise<Timing> | undefined;

// A gap between two pings longer than this was work: back-to-back pings come far faster.
const busyGapMs = 0.3;

/**
 * Times the next event of `type` from its time stamp to just after the frame that follows it:
 * React commits while the event is dispatched, deferred renders follow in tasks of their own,
 * and the frame then lays the new rows out and paints. Pings queued one after another until
 * then tell work from the idle wait for the frame: the time between two pings is work only
 * when something else ran between them.
 */
function arm(type: 'input' | 'change'): void {
  armed = new Promise((resolve) => {
    document.addEventListener(
      type,
      (event) => {
        const start = event.timeStamp;
        let last = start;
        let workMs = 0;
        let framed = false;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const now = performance.now();
          if (now - last > busyGapMs) workMs += now - last;
          last = now;
          if (!framed) {
            channel.port2.postMessage(null);
            return;
          }
          channel.port1.close();
          resolve({
            ms: now - start,
            workMs,
            rows: document.querySelectorAll('.file-item').length,
          });
        };
        channel.port2.postMessage(null);
        requestAnimationFrame(() => {
          framed = true;
        });
      },
      { capture: true, once: true },
    );
  });
}

function measured(): Promise<Timing> {
  if (!armed) return Promise.reject(new Error('nothing armed'));
  return armed;
}

Object.assign(window, { showPage, arm, measured });
