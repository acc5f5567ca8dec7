import type { IncomingMessage, ServerResponse } from 'node:http';
import { etagOf, mediaType, readMedia, sendBody, type BodyOptions } from './media.ts';

/** How a server that cut a download once answers the tries after it. */
const afterTheCut = {
  // Range and If-Range honoured: the resume gets a 206.
  'cut-once': (etag: string): BodyOptions => ({ etag }),
  // Range ignored: every try gets the whole body.
  'cut-once-full': (etag: string): BodyOptions => ({ etag, ranges: 'ignore' }),
  // The file changed: If-Range with the old ETag gets the whole body with a new ETag.
  'cut-once-new-etag': (etag: string): BodyOptions => ({ etag: changed(etag) }),
  // If-Range ignored: a 206 from the asked offset, but with another ETag.
  'cut-once-ignores-if-range': (etag: string): BodyOptions => ({
    etag: changed(etag),
    ranges: 'ignore-if-range',
  }),
} as const;

export type CutOnceKind = keyof typeof afterTheCut;

export function isCutOnceKind(kind: string | undefined): kind is CutOnceKind {
  return kind !== undefined && Object.hasOwn(afterTheCut, kind);
}

function changed(etag: string): string {
  return `${etag.slice(0, -1)}-changed"`;
}

/**
 * `/stream/<kind>/<token>/<n>/<name>`: the first request of a token is cut after n bytes,
 * later ones are answered as `kind` says. Tokens keep concurrent tests apart.
 */
export async function sendCutOnce(
  req: IncomingMessage,
  res: ServerResponse,
  kind: CutOnceKind,
  [token, after, name]: readonly (string | undefined)[],
  firstRequest: (key: string) => boolean,
): Promise<void> {
  const body = await readMedia(name ?? '');
  const cutAfter = Number(after);
  if (!token || !body || !Number.isInteger(cutAfter) || cutAfter < 0) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('no such stream');
    return;
  }
  const etag = etagOf(body);
  const type = mediaType(name ?? '');
  if (firstRequest(`${kind}/${token}`)) {
    const ranges = kind === 'cut-once-full' ? 'ignore' : 'honour';
    sendBody(req, res, body, type, { etag, ranges, cutAfter });
    return;
  }
  sendBody(req, res, body, type, afterTheCut[kind](etag));
}
