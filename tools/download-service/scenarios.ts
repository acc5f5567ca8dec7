/*
 * Turns a scenario name into the answer that the link query gives, or undefined when no scenario
 * has that name. Names that carry a token, size or status are matched first by anchored regular
 * expressions; the fixed names go through a switch afterwards. Most cases start from the normal
 * answer of `videoAnswer` and alter one field, the charset or the stream link. The misbehaviour of
 * a stream is not produced here: the link's path carries its parameters to the route that acts
 * them out.
 */
import { videoAnswer } from './answers.ts';

/** A canned answer of the `yt1` endpoint. */
export interface CannedAnswer {
  readonly status: number;
  /**
   * Left out where there is no body to describe, as in `status-204`.
   */
  readonly contentType?: string;
  readonly body: Buffer;
}

/**
 * The charset is only a label here: the bytes are UTF-8 whatever `contentType` says. Cases that
 * need other bytes build their answer by hand.
 */
const json = (value: unknown, contentType = 'application/json; charset=utf-8'): CannedAnswer => ({
  status: 200,
  contentType,
  body: Buffer.from(JSON.stringify(value), 'utf8'),
});

const accentedTitle = 'Crème brûlée à la française';

/**
 * Answers chosen by the link itself: `https://www.youtube.com/watch?v=scenario-<name>`.
 * Stream scenarios answer normally but point `urldl_video` at a misbehaving stream.
 */
export function scenarioAnswer(
  name: string,
  origin: string,
  link: string,
  handOutExpiring: (token: string) => number = () => 1,
): CannedAnswer | undefined {
  const video = { title: `Scenario ${name}`, channel: 'Scenarios' };
  // Returns the plain object, not its JSON, so that a case can still spread it and replace single
  // fields.
  const answer = (videoLink: string, size = 26_996) => videoAnswer(video, origin, videoLink, size);
  const sample = `${origin}/media/sunrise.mp4`;
  const withTitle = (title: string) => {
    const body = answer(sample);
    return { ...body, info: { ...body.info, title } };
  };
  const stream = (path: string, size?: number) => json(answer(`${origin}${path}`, size));
  // `big-3` gives 3 * 1024 * 1024 = 3,145,728 bytes, used both in the link and as the stated size
  // so that the two agree.
  const bigSize = /^big-(\d+)$/.exec(name);
  if (bigSize) {
    const bytes = Number(bigSize[1]) * 1024 * 1024;
    return json(answer(`${origin}/media/generated?size=${bytes}`, bytes));
  }
  // The token keeps the state of concurrent tests apart: `stream-cut-once-<token>`.
  const cutOnce = /^stream-(cut-once(?:-full|-new-etag|-ignores-if-range)?)-([A-Za-z0-9_]+)$/.exec(
    name,
  );
  // The first group becomes the route's kind: `stream-cut-once-full-t2` leads to
  // `/stream/cut-once-full/t2/...`. Without a token, `stream-cut-once-full` falls back to kind
  // `cut-once` with the token `full`.
  if (cutOnce) return stream(`/stream/${cutOnce[1]}/${cutOnce[2]}/100000/timelapse.mp4`, 364_376);
  // Each query hands out the next generation of the link; the first expires after its bytes.
  const expiring = /^stream-expiring-([A-Za-z0-9_]+)$/.exec(name);
  // Tokens hold no hyphen, so `stream-expiring-big-1-b1` does not match here and reaches the
  // pattern below.
  if (expiring?.[1]) {
    // Called once for each query that matches, since the call itself may advance the generation;
    // the default stays at 1.
    const generation = handOutExpiring(expiring[1]);
    return stream(`/stream/expiring/${expiring[1]}/${generation}/100000/timelapse.mp4`, 364_376);
  }
  // For the bench: a generated body cut at a quarter, whose first link expires at three quarters.
  const expiringBig = /^stream-expiring-big-(\d+)-([A-Za-z0-9_]+)$/.exec(name);
  if (expiringBig?.[2]) {
    // For 1 MiB: the link expires after 786,432 bytes, the cut comes at 262,144 and the rate is
    // 524,288 bytes a second.
    const bytes = Number(expiringBig[1]) * 1024 * 1024;
    const generation = handOutExpiring(expiringBig[2]);
    const path = `/stream/expiring/${expiringBig[2]}/${generation}/${(bytes / 4) * 3}`;
    // Paced at the whole file in two seconds, so that what counts as sent was read.
    return stream(`${path}/generated-${bytes}.bin?cut=${bytes / 4}&rate=${bytes / 2}`, bytes);
  }
  const cutThenFail = /^stream-cut-then-fail-([A-Za-z0-9_]+)$/.exec(name);
  // 182,188 is half of the stated 364,376 bytes.
  if (cutThenFail)
    return stream(`/stream/cut-then-fail/${cutThenFail[1]}/182188/timelapse.mp4`, 364_376);
  const holdOnce = /^stream-hold-once-([A-Za-z0-9_]+)$/.exec(name);
  if (holdOnce) return stream(`/stream/hold-once/${holdOnce[1]}/100000/timelapse.mp4`, 364_376);
  // The token's first n downloads end at one moment: `stream-gate-<n>-<token>`.
  const gate = /^stream-gate-(\d+)-([A-Za-z0-9_]+)$/.exec(name);
  // The path has the token before the count, the reverse of the name: `stream-gate-3-abc` gives
  // `/stream/gate/abc/3/...`.
  if (gate) return stream(`/stream/gate/${gate[2]}/${gate[1]}/sunrise.mp4`);
  const status = /^stream-status-(\d{3})$/.exec(name);
  if (status) return stream(`/stream/status/${status[1]}/video.mp4`);
  switch (name) {
    case 'status-404':
      return { status: 404, contentType: 'text/plain', body: Buffer.from('not here') };
    case 'status-500':
      return { status: 500, contentType: 'text/plain', body: Buffer.from('broken') };
    case 'status-204':
      return { status: 204, body: Buffer.alloc(0) };
    case 'body-array':
      return json([answer(sample)]);
    case 'body-string':
      return json('just a string');
    case 'body-not-json':
      return {
        status: 200,
        contentType: 'application/json',
        body: Buffer.from('<html>oops</html>'),
      };
    case 'empty-object':
      return json({});
    case 'views-number': {
      const body = answer(sample);
      return json({ ...body, info: { ...body.info, views: 1024 } });
    }
    case 'audio-string':
      return json({ ...answer(sample), urldl_audio: 'https://example.invalid/a.mp3' });
    case 'audio-null':
      return json({ ...answer(sample), urldl_audio: null });
    case 'message-empty':
      return json({ ...answer(sample), message: '' });
    case 'message-null':
      return json({ ...answer(sample), message: null });
    case 'missing-title': {
      const body = answer(sample);
      return json({ ...body, info: { ...body.info, title: null } });
    }
    case 'extra-keys': {
      const body = answer(sample);
      return json({
        ...body,
        extra: [1, 2],
        info: { ...body.info, likes: 5 },
        urldl_video: { ...body.urldl_video, bitrate: 9 },
      });
    }
    case 'charset-utf8':
      return json(withTitle(accentedTitle));
    case 'charset-none':
      return json(withTitle(accentedTitle), 'application/json');
    case 'charset-latin1':
      // Built by hand because `json` would write UTF-8: in latin1 the é is the single byte 0xE9,
      // as the header says.
      return {
        status: 200,
        contentType: 'application/json; charset=ISO-8859-1',
        body: Buffer.from(JSON.stringify(withTitle('Café')), 'latin1'),
      };
    // The same bytes under a label that cannot describe them, as US-ASCII ends at 0x7F.
    case 'charset-ascii-high-byte':
      return {
        status: 200,
        contentType: 'application/json; charset=US-ASCII',
        body: Buffer.from(JSON.stringify(withTitle('Café')), 'latin1'),
      };
    case 'charset-utf8-nohyphen':
      return json(withTitle(accentedTitle), 'application/json; charset=utf8');
    case 'content-type-malformed':
      return json(answer(sample), 'application/json; charset');
    case 'echo':
      // The title is the link as it arrived, so a client can see whether its encoding survived the
      // trip.
      return json(withTitle(link));
    case 'title-slash':
      return json(withTitle('a/b'));
    case 'stream-no-length':
      return stream('/stream/no-length/sunrise.mp4');
    case 'stream-gzip':
      return stream('/stream/gzip/sunrise.mp4');
    case 'stream-break':
      return stream('/stream/break/10000/timelapse.mp4', 364_376);
    case 'stream-slow':
      return stream('/stream/slow/timelapse.mp4', 364_376);
    case 'stream-redirect':
      return stream('/stream/redirect/3/sunrise.mp4');
    case 'stream-404':
      return stream('/stream/missing.mp4');
    case 'stream-file-scheme':
      // Goes past `stream`, which would put the origin before the link.
      return json(answer('file:///data/data/app.quellory/databases/secret.db'));
    case 'stream-empty':
      // The zero has to be passed: leaving it out would state the default size.
      return stream('/stream/empty.mp4', 0);
    case 'stream-stall':
      return stream('/stream/stall/100000/timelapse.mp4', 364_376);
    case 'stream-silent':
      return stream('/stream/silent/video.mp4');
    case 'stream-endless-404':
      return stream('/stream/endless-404/video.mp4');
    case 'stream-no-content':
      return stream('/stream/no-content/video.mp4');
    case 'stream-unasked-206':
      return stream('/stream/unasked-206/sunrise.mp4');
    case 'stream-html':
      return stream('/stream/html/video.mp4');
    default:
      return undefined;
  }
}
