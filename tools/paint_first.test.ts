/*
 * Checks the page rewrite on strings alone: a small built head and splash rules go through
 * startAfterPaint, and the returned HTML is matched as text. No browser runs the inline script, so
 * the order of its steps is judged by where they stand in the source.
 */
import { describe, expect, it } from 'vitest';
import { startAfterPaint } from './paint_first.ts';

/**
 * Attribute order and spacing matter here, since startAfterPaint finds the entry script and
 * stylesheet by literal patterns, not by parsing.
 */
const built = `<head>
    <script type="module" crossorigin src="/assets/index-A1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/runtime-B2.js">
    <link rel="stylesheet" crossorigin href="/assets/index-C3.css">
  </head>`;

/**
 * The quotes around the URL are dropped on capture, so the preload's href is
 * /assets/images/splash.webp.
 */
const splashCss = `.splash-picture {
  background: #cf4d2f url('/assets/images/splash.webp') center / cover no-repeat;
}
`;

describe('startAfterPaint', () => {
  it('fetches the entry at once and starts it only once the splash has painted', () => {
    const page = startAfterPaint(built, splashCss);
    // The inline script sets the type through app.type, so this text is gone once the entry tag is
    // replaced.
    expect(page).not.toContain('<script type="module"');
    expect(page).toContain('<link rel="modulepreload" crossorigin href="/assets/index-A1.js">');
    expect(page).toContain('<link rel="modulepreload" crossorigin href="/assets/runtime-B2.js">');
    expect(page).toMatch(/app\.src = "\/assets\/index-A1\.js"/);
    // On the first contentful paint, or after the load where none is reported.
    expect(page).toMatch(/'first-contentful-paint'[\s\S]*start\(\)/);
    expect(page).toMatch(/addEventListener\('load'[\s\S]*setTimeout\(start/);
  });

  it('paints the splash from inline rules and a preloaded picture, not the app stylesheet', () => {
    const page = startAfterPaint(built, splashCss);
    expect(page).toContain(`<style>${splashCss.trim()}</style>`);
    expect(page).toContain(
      '<link rel="preload" as="image" href="/assets/images/splash.webp" fetchpriority="high">',
    );
    // Held back from the paint, and applied before the app starts.
    expect(page).toContain(
      '<link rel="stylesheet" crossorigin href="/assets/index-C3.css" media="print" data-after-paint>',
    );
    expect(page).toMatch(/sheet\.media = 'all';[\s\S]*document\.head\.append\(app\)/);
  });

  // Each row breaks one input and keeps the other valid, so only the expected check can throw.
  it.each([
    {
      case: 'a page without an entry script',
      html: '<head></head>',
      css: splashCss,
      error: /no entry module script/,
    },
    { case: 'splash rules without a picture', html: built, css: '.splash {}', error: /no picture/ },
  ])('fails on $case, instead of leaving the start as it was', ({ html, css, error }) => {
    expect(() => startAfterPaint(html, css)).toThrow(error);
  });
});
