// The built page paints its splash (the markup in index.html) before the app's script runs:
// the entry script is fetched at once but started only after the page has loaded and painted.
// Started at once, its evaluation would hold back the first paint by about as long again.
import type { Plugin } from 'vite';

const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/** `html` with its entry module script fetched at once and started after the first paint. */
export function startAfterPaint(html: string): string {
  const entry = entryTag.exec(html);
  if (!entry) throw new Error('The built page has no entry module script to start later.');
  const src = entry[1] ?? '';
  return html.replace(
    entry[0],
    `<link rel="modulepreload" crossorigin href="${src}">
    <script>
      addEventListener('load', () => {
        requestAnimationFrame(() => {
          setTimeout(() => {
            const app = document.createElement('script');
            app.type = 'module';
            app.crossOrigin = '';
            app.src = ${JSON.stringify(src)};
            document.head.append(app);
          });
        });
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
      handler: (html, { path }) => (path === '/index.html' ? startAfterPaint(html) : html),
    },
  };
}
