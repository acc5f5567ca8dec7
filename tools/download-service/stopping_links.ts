import type { IncomingMessage, ServerResponse } from 'node:http';
import { etagOf, generatedBody, mediaType, readMedia, sendBody } from './media.ts';

/** A sample file, or `generated-<size>.bin`: that many bytes of the generated pattern. */
export async function bodyOf(name: string): Promise<Buffer | undefined> {
  const generated = /^generated-(\d+)\.bin$/.exec(name);
  return generated ? generatedBody(Number(generated[1])) : readMedia(name);
}

/**
 * Links that stop working, by token (tokens keep concurrent tests apart):
 *
 * - `/stream/expiring/<token>/<generation>/<n>/<name>`: each query of the service hands out the
 *   next generation of a token's link. The first generation gives its n bytes to one answer,
 *   cut after them, and answers 403 from then on, as an expired stream link does; an older
 *   generation than the newest answers 403 too. The others serve the same file, with the same
 *   ETag. With `?cut=m`, the first request of the first generation is cut after m bytes before
 *   that: a broken connection before the expiry; `&rate=b`: at most b bytes a second.
 *   `<name>` may be `generated-<size>.bin`.
 * - `/stream/cut-then-fail/<token>/<n>/<name>`: the first request is cut after n bytes, the
 *   second answers 503, later ones honour `Range` and `If-Range`: a download that fails at
 *   half-way and is tried again.
 * - `/stream/hold-once/<token>/<n>/<name>`: the first request gets n bytes and then nothing,
 *   held until the client goes; later ones honour `Range` and `If-Range`: a download that is
 *   surely under way when the network goes.
 */
export class StoppingLinks {
  private readonly newest = new Map<string, number>();
  private readonly sent = new Map<string, number>();
  private readonly asked = new Map<string, number>();

  /** The generation of the link that the service hands out now for `token`. */
  handOut(token: string): number {
    const generation = (this.newest.get(token) ?? 0) + 1;
    this.newest.set(token, generation);
    return generation;
  }

  async sendExpiring(
    req: IncomingMessage,
    res: ServerResponse,
    [token, generation, after, name]: readonly (string | undefined)[],
  ): Promise<void> {
    const body = await bodyOf(name ?? '');
    const budget = Number(after);
    const current = Number(generation);
    const query = new URL(req.url ?? '/', 'http://stand-in').searchParams;
    const cut = Number(query.get('cut'));
    const rate = Number(query.get('rate')) || undefined;
    if (!token || !body || !Number.isInteger(budget) || !Number.isInteger(current)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('no such stream');
      return;
    }
    const key = `${token}/${current}`;
    const sent = this.sent.get(key) ?? 0;
    const first = current === 1;
    if (current < (this.newest.get(token) ?? 0) || (first && sent >= budget)) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('This link has expired');
      return;
    }
    const cutFirst = first && cut > 0 && !this.asked.has(`expiring/${key}`);
    this.asked.set(`expiring/${key}`, 1);
    const left = first ? (cutFirst ? Math.min(cut, budget - sent) : budget - sent) : undefined;
    if (left !== undefined && !cutFirst) this.sent.set(key, sent + left);
    sendBody(req, res, body, mediaType(name ?? ''), { etag: etagOf(body), cutAfter: left, rate });
  }

  async sendHoldOnce(
    req: IncomingMessage,
    res: ServerResponse,
    [token, after, name]: readonly (string | undefined)[],
  ): Promise<void> {
    const body = await bodyOf(name ?? '');
    const holdAfter = Number(after);
    if (!token || !body || !Number.isInteger(holdAfter)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('no such stream');
      return;
    }
    const key = `hold/${token}`;
    const asked = (this.asked.get(key) ?? 0) + 1;
    this.asked.set(key, asked);
    if (asked > 1) {
      sendBody(req, res, body, mediaType(name ?? ''));
      return;
    }
    res.writeHead(200, {
      'content-type': mediaType(name ?? ''),
      'content-length': body.length,
      'accept-ranges': 'bytes',
      etag: etagOf(body),
    });
    res.write(body.subarray(0, holdAfter));
  }

  async sendCutThenFail(
    req: IncomingMessage,
    res: ServerResponse,
    [token, after, name]: readonly (string | undefined)[],
  ): Promise<void> {
    const body = await bodyOf(name ?? '');
    const cutAfter = Number(after);
    if (!token || !body || !Number.isInteger(cutAfter)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('no such stream');
      return;
    }
    const key = `fail/${token}`;
    const asked = (this.asked.get(key) ?? 0) + 1;
    this.asked.set(key, asked);
    if (asked === 2) {
      res.writeHead(503, { 'content-type': 'text/plain' }).end('503 Service Unavailable');
      return;
    }
    sendBody(req, res, body, mediaType(name ?? ''), asked === 1 ? { cutAfter } : {});
  }
}
