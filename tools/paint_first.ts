// The built page paints its splash (the markup in index.html) before the app's script runs:
// the entry script is fetched at once but started only after the page has loaded and painted.
// Started at once, its evaluation would hold back the first paint by about as long again.
// The splash's own rules are inlined and its picture preloaded, so that neither waits for the
// app's stylesheets, which apply only when the app starts.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const stylesheetTag = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;
const pictureUrl = /url\(['"]?([^'")]+)['"]?\)/;
// How long after the load the app starts when no first paint is reported.
const backstopMs = 1000;

/**
 * `html` with its entry module script fetched at once and started after the first paint, the
 * splash's rules (`splashCss`) inline, its picture preloaded and the stylesheets held back.
 */
export function startAfterPaint(html: string, splashCss: string): string {
  const entry = entryTag.exec(html);
  if (!entry) throw new Error('The built page has no entry module script to start later.');
  const picture = pictureUrl.exec(splashCss)?.[1];
  if (picture === undefined) throw new Error('The splash rules name no picture to preload.');
  const src = entry[1] ?? '';
  const held = html.replace(
    stylesheetTag,
    // A stylesheet for print does not hold back the paint; it is loaded all the same.
    (_tag, href: string) =>
      `<link rel="stylesheet" crossorigin href="${href}" media="print" data-after-paint>`,
  );
  return held.replace(
    entry[0],
    `<link rel="preload" as="image" href="${picture}" fetchpriority="high">
    <style>${splashCss.trim()}</style>
    <link rel="modulepreload" crossorigin href="${src}">
    <script>
      let started = false;
      const start = () => {
        if (started) return;
        started = true;
        setTimeout(() => {
          for (const sheet of document.querySelectorAll('link[data-after-paint]')) {
            sheet.media = 'all';
          }
          const app = document.createElement('script');
          app.type = 'module';
          app.crossOrigin = '';
          app.src = ${JSON.stringify(src)};
          document.head.append(app);
        });
      };
      // The picture is the first contentful paint, reported once it is on screen: the load
      // event comes before the picture is decoded, and the app's start would delay its frame.
      if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
        new PerformanceObserver((list, observer) => {
          if (list.getEntriesByName('first-contentful-paint').length === 0) return;
          observer.disconnect();
          start();
        }).observe({ type: 'paint', buffered: true });
      }
      // A hidden page reports no paint, nor does a picture that failed to load.
      addEventListener('load', () => {
        setTimeout(start, document.visibilityState === 'hidden' ? 0 : ${backstopMs});
      });
    </script>`,
  );
}

export function paintFirst(): Plugin {
  return {
    name: 'quellory-paint-first',
    apply: 'build',
    // The app's page only; the bench's pages start as they are written.
    transformIndexHtml: {
      order: 'post',
      handler: (html, { path }) =>
        path === '/index.html'
          ? startAfterPaint(html, readFileSync('src/views/splash_screen.css', 'utf8'))
          : html,
    },
  };
}
