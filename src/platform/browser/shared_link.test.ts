/*
 * Checks that a link passed in the page's address is read, decoded and removed from that address.
 * The tests run against a small fake address bar whose `replaceState` really changes its location,
 * so a second read sees what the first one left. One last case calls without an address bar, to
 * cover code running where there is no window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AddressBar, takeSharedLink } from './shared_link.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** An address bar that keeps what replaceState writes into it. */
function addressBar(href: string) {
  const bar = {
    location: { href },
    history: {
      state: { page: 'kept' } as unknown,
      // Resolves the new address against the current one, as a browser does, and keeps the state
      // it is given, so a test can tell whether the page's own state was passed on.
      replaceState(state: unknown, _unused: string, next?: string | URL | null) {
        bar.location.href = new URL(next ?? '', bar.location.href).href;
        bar.history.state = state;
      },
    },
  } satisfies AddressBar;
  return bar;
}

describe('takeSharedLink', () => {
  it.each([
    {
      case: 'an encoded link',
      href: 'https://app.example/?link=https%3A%2F%2Fwww.youtube.com%2Fwatch%3Fv%3Dqy-sunrise',
      link: 'https://www.youtube.com/watch?v=qy-sunrise',
    },
    {
      case: 'a link among other parameters, with the hash kept',
      href: 'https://app.example/index.html?a=1&link=http%3A%2F%2Fh.example%2Fa.pdf&b=2#top',
      link: 'http://h.example/a.pdf',
      after: 'https://app.example/index.html?a=1&b=2#top',
    },
    {
      case: 'a plus sign in the link',
      href: 'https://app.example/?link=https://h.example/a+b.mp4',
      link: 'https://h.example/a+b.mp4',
    },
    {
      case: 'spaces around the link',
      href: 'https://app.example/?link=%20https%3A%2F%2Fh.example%2F%0A',
      link: 'https://h.example/',
    },
    { case: 'an empty parameter', href: 'https://app.example/?link=', link: undefined },
  ])('reads $case and takes it out of the address', ({ href, link, after }) => {
    const bar = addressBar(href);
    expect(takeSharedLink(bar)).toBe(link);
    expect(bar.location.href).toBe(after ?? 'https://app.example/');
    expect(bar.history.state).toEqual({ page: 'kept' });
  });

  it('hands a link out once', () => {
    const bar = addressBar('https://app.example/?link=https%3A%2F%2Fh.example%2F');
    expect(takeSharedLink(bar)).toBe('https://h.example/');
    expect(takeSharedLink(bar)).toBeUndefined();
  });

  it('leaves an address without the parameter alone', () => {
    // Neither part counts: `links` is another name, and `link=y` stands in the hash, not in the
    // query.
    const bar = addressBar('https://app.example/?links=x#link=y');
    let writes = 0;
    // Counting calls also catches a rewrite with an identical address, which comparing addresses
    // would miss.
    bar.history.replaceState = () => {
      writes += 1;
    };
    expect(takeSharedLink(bar)).toBeUndefined();
    expect(writes).toBe(0);
  });

  it('finds nothing outside a browser', () => {
    // With no argument the default asks for the page's window, so this case needs a test
    // environment without one.
    expect(takeSharedLink()).toBeUndefined();
  });
});
