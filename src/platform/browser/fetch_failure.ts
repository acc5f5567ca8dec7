import { TransferError } from '../errors.ts';

/** Why the browser will not even ask for `url`, or undefined when it may. */
export function refusedLink(url: string): TransferError | undefined {
  if (!URL.canParse(url)) return new TransferError('refused-link', 'The link is not a web address');
  const link = new URL(url);
  if (link.protocol !== 'http:' && link.protocol !== 'https:') {
    return new TransferError('refused-link', 'Only http and https links can be downloaded');
  }
  if (link.username !== '' || link.password !== '') {
    return new TransferError(
      'refused-link',
      'The link holds a user name or password, which the browser does not send',
    );
  }
  return undefined;
}

/**
 * Why a fetch of `url` failed. `fetch` tells nothing, so one look without following redirects
 * tells a redirect the browser refused to follow (loop, too many, refused target) from an
 * unreachable server.
 */
export async function fetchFailure(url: string, signal: AbortSignal): Promise<TransferError> {
  const host = new URL(url).host;
  const unreachable = new TransferError(
    'network',
    `Could not reach ${host}: no connection, or the server does not allow downloads from the browser (CORS)`,
  );
  const probe = new AbortController();
  const stop = (): void => {
    probe.abort(signal.reason);
  };
  signal.addEventListener('abort', stop);
  try {
    const answer = await fetch(url, {
      redirect: 'manual',
      cache: 'no-store',
      signal: probe.signal,
    });
    if (answer.type !== 'opaqueredirect') return unreachable;
    return new TransferError(
      'redirect',
      `${host} redirects to where the browser will not follow: a loop, too many redirects, or an address it refuses`,
    );
  } catch {
    if (signal.reason instanceof TransferError) return signal.reason;
    return unreachable;
  } finally {
    signal.removeEventListener('abort', stop);
    // The look needs no body; the connection goes back at once.
    probe.abort();
  }
}
