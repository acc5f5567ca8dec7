/*
 * Compares the static splash in the HTML page with the one the component renders, node by node.
 * Whitespace between tags is stripped from the parsed page first, since the rendered tree has
 * none.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import indexHtml from '/index.html?raw';
import { SplashPicture } from './splash_screen.tsx';

/** An element without the whitespace between its tags, which a parsed page keeps. */
function withoutBlanks<T extends Node>(node: T): T {
  // Iterates over a copy, because childNodes is live and removing a child would make the loop skip
  // its neighbour.
  for (const child of [...node.childNodes]) {
    if (child.nodeType === Node.TEXT_NODE && child.textContent?.trim() === '') child.remove();
    else withoutBlanks(child);
  }
  return node;
}

describe('the splash in index.html', () => {
  it('is the markup the app draws for its splash, so nothing moves when the app takes over', async () => {
    const page = new DOMParser().parseFromString(indexHtml, 'text/html');
    const painted = page.querySelector('#root > main');
    expect(page.querySelectorAll('#root > *')).toHaveLength(1);
    const screen = await render(<SplashPicture />);
    const drawn = screen.container.querySelector('main');
    expect(painted).not.toBeNull();
    expect(drawn?.isEqualNode(withoutBlanks(painted as Element))).toBe(true);
  });
});
