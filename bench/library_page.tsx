// Runs inside Chromium: the real downloads page (LibraryView, toolbar, tabs) over a fake listing
// of many files, with a way to time what one input event takes to reach the screen
// (event_timing.ts).
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { BrowserController } from '../src/controller/browser_controller.ts';
import { registry } from '../src/kit/index.ts';
import { installPlatform } from '../src/platform/index.ts';
import { fakePlatform } from '../src/platform/testing/fake_platform.ts';
import '../src/theme/global.css';
import { BrowserPage } from '../src/views/browser_page.tsx';
import { eventTimingFunctions } from './event_timing.ts';
import { overlayFunctions } from './overlay_timing.ts';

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

Object.assign(window, { showPage, ...eventTimingFunctions, ...overlayFunctions });
