/*
 * Checks the picture files against the source text that refers to them, reading both from disk
 * without rendering anything. Stylesheets and code are loaded once; the background rules cut out
 * of the CSS become one test case each, while names in the code are matched against the image
 * folder.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Both folder paths end in a slash, which the plain string joins below rely on.
 */
const srcDir = fileURLToPath(new URL('..', import.meta.url));
const imagesDir = fileURLToPath(new URL('../../public/assets/images/', import.meta.url));

const sources = readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.(css|tsx?)$/.test(file) && !/\.test\.tsx?$/.test(file))
  .map((file) => ({ file, text: readFileSync(srcDir + file, 'utf8') }));

/** Every CSS rule that paints a picture as its background. */
const pictureRules = sources
  .filter(({ file }) => file.endsWith('.css'))
  .flatMap(({ file, text }) =>
    [...text.matchAll(/([^{}]+)\{([^}]*url\('\/assets\/images\/([^']+)'\)[^}]*)\}/g)].map(
      ([, selector = '', body = '', picture = '']) => ({
        rule: `${file} ${selector.trim().split('\n').pop() ?? ''}`,
        body,
        picture,
      }),
    ),
  );

describe('pictures', () => {
  it('weigh under 250 KB in all', () => {
    const total = readdirSync(imagesDir).reduce(
      (sum, name) => sum + statSync(imagesDir + name).size,
      0,
    );
    expect(total).toBeLessThan(250_000);
  });

  it('painted as backgrounds are found', () => {
    // Guards the generated cases below: if the pattern stopped matching, an empty list would yield
    // no cases and no failure.
    expect(pictureRules.map(({ picture }) => picture)).toEqual(
      expect.arrayContaining(['splash_bg.webp', 'rectangle_red.webp']),
    );
  });

  it.each(pictureRules)(
    '$rule has $picture and its colour behind it until it loads',
    ({ body, picture }) => {
      expect(existsSync(imagesDir + picture)).toBe(true);
      // The colour must come right after the colon, as in "background: #aabbcc url(...)", with
      // exactly six hex digits.
      expect(body).toMatch(/background(-color)?:\s*#[0-9a-f]{6}\b/i);
    },
  );

  it('named in the code exist', () => {
    const named = sources.flatMap(({ text }) =>
      [...text.matchAll(/assets\/images\/([\w.-]+)/g)].map(([, picture = '']) => picture),
    );
    expect(named.length).toBeGreaterThan(0);
    // Comparing the list itself makes a failure name the absent pictures.
    expect(named.filter((picture) => !existsSync(imagesDir + picture))).toEqual([]);
  });
});
