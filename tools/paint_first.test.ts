import { describe, expect, it } from 'vitest';
import { startAfterPaint } from './paint_first.ts';

const built = `<head>
    <script type="module" crossorigin src="/assets/index-A1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/runtime-B2.js">
  </head>`;

describe('startAfterPaint', () => {
  it('fetches the entry at once and starts it only once the page has loaded and painted', () => {
    const page = startAfterPaint(built);
    expect(page).not.toContain('<script type="module"');
    expect(page).toContain('<link rel="modulepreload" crossorigin href="/assets/index-A1.js">');
    expect(page).toContain('<link rel="modulepreload" crossorigin href="/assets/runtime-B2.js">');
    expect(page).toMatch(
      /addEventListener\('load'[\s\S]*requestAnimationFrame[\s\S]*"\/assets\/index-A1\.js"/,
    );
  });

  it('fails on a page without an entry script, instead of leaving the start as it was', () => {
    expect(() => startAfterPaint('<head></head>')).toThrow(/no entry module script/);
  });
});
