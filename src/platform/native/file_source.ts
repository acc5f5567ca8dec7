import type { FileSource } from '../ports.ts';

/**
 * The WebView's own address for a local file. Each path segment is percent-encoded, so that
 * "#", "?" or "%" in a name stay part of the path; the native side decodes it again.
 */
export function nativeFileSource(convertFileSrc: (path: string) => string): FileSource {
  return {
    urlFor: (path) =>
      Promise.resolve(convertFileSrc(path.split('/').map(encodeURIComponent).join('/'))),
    // Nothing is held for such an address.
    release: () => undefined,
  };
}
