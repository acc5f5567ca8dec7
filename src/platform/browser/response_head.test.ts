/*
 * Checks how `checkHead` turns a status and a set of headers into either a `CheckedHead` or a
 * thrown `TransferError`, without a network. Three tables drive it: heads that are accepted, where
 * an answer's bytes are due to end, and answers that are refused. Each row pairs an answer with an
 * ask built from the constants below, and the test body under the table wraps the answer and
 * compares the outcome. Rows spread the shared asks into new objects instead of changing them, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { TransferError } from '../errors.ts';
import { checkHead, type TransferAsk } from './response_head.ts';

/**
 * `checkHead` reads just these three fields, so a plain object will do. The real `Headers`
 * matters: it looks names up in any case and gives null for an absent one.
 */
const answer = (status: number, headers: Record<string, string>) =>
  ({ status, statusText: '', headers: new Headers(headers) }) as const;
/**
 * Starting at 0 with no `to` is the one ask for which a 206 is refused outright. With no
 * validator, no answer can count as a changed file.
 */
const fromStart: TransferAsk = { from: 0, validator: undefined, refusedMediaTypes: [] };
/**
 * Bytes 0 to 99 are already kept, so a part must start at exactly 100. An ETag other than "v1"
 * means a changed file; an answer without a validator takes over this one.
 */
const resume: TransferAsk = { from: 100, validator: '"v1"', refusedMediaTypes: [] };
/**
 * `to` is exclusive while the end in Content-Range is inclusive: `part(100, 200)` is met by `bytes
 * 100-199`. The validator of `resume` is kept.
 */
const part = (from: number, to: number): TransferAsk => ({ ...resume, from, to });

describe('the head of a transfer answer', () => {
  it.each([
    {
      case: 'a whole file with a Last-Modified and no ETag',
      status: 200,
      headers: {
        'content-length': '300',
        'last-modified': 'Tue, 01 Dec 2026 10:00:00 GMT',
        'accept-ranges': 'none',
      },
      ask: fromStart,
      head: {
        validator: 'Tue, 01 Dec 2026 10:00:00 GMT',
        total: 300,
        start: 0,
        acceptsRanges: false,
      },
      bodyLength: 300,
    },
    {
      case: 'a compressed whole file',
      status: 200,
      headers: {
        'content-length': '300',
        'content-encoding': 'gzip',
        'content-type': 'Video/MP4; codecs=x',
      },
      ask: fromStart,
      head: { total: -1, mediaType: 'video/mp4' },
      bodyLength: undefined,
    },
    {
      case: 'a part of a file of unknown length, without a validator of its own',
      status: 206,
      headers: { 'content-range': 'bytes 100-199/*' },
      ask: resume,
      head: { validator: '"v1"', total: -1, start: 100, acceptsRanges: true },
      bodyLength: 100,
    },
    {
      case: 'a media type that is none',
      status: 200,
      headers: { 'content-type': 'not a type' },
      ask: { ...fromStart, refusedMediaTypes: ['text/html'] },
      head: { mediaType: undefined, total: -1 },
      bodyLength: undefined,
    },
    {
      case: 'the first part of a file',
      status: 206,
      headers: { 'content-range': 'bytes 0-99/300', etag: '"v1"' },
      ask: part(0, 100),
      head: { status: 206, validator: '"v1"', total: 300, start: 0 },
      bodyLength: 100,
    },
  ])('reads $case', ({ status, headers, ask, head, bodyLength }) => {
    const checked = checkHead(answer(status, headers), ask);
    // Compares just the fields a row lists, so a row can leave out those it is not about.
    expect(checked.head).toMatchObject(head);
    expect(checked.bodyLength).toBe(bodyLength);
  });

  // `due` is the smaller of the asked end and the file's end: asking up to 400 of 300 bytes gives
  // 300. A part that stops at byte 149 is still due at 200, which is how a short one can be told.
  it.each([
    { case: 'a whole file', status: 200, range: undefined, ask: fromStart, due: undefined },
    { case: 'a resume', status: 206, range: 'bytes 100-299/300', ask: resume, due: 300 },
    { case: 'a short resume', status: 206, range: 'bytes 100-199/300', ask: resume, due: 300 },
    { case: 'a part', status: 206, range: 'bytes 100-199/300', ask: part(100, 200), due: 200 },
    {
      case: 'a short part',
      status: 206,
      range: 'bytes 100-149/300',
      ask: part(100, 200),
      due: 200,
    },
    {
      case: "a part asked past the file's end",
      status: 206,
      range: 'bytes 100-299/300',
      ask: part(100, 400),
      due: 300,
    },
    {
      case: 'a part of unknown length',
      status: 206,
      range: 'bytes 100-199/*',
      ask: part(100, 200),
      due: 200,
    },
  ])(
    'tells where $case is due to end, and that a part is as long as it says',
    ({ status, range, ask, due }) => {
      // Parts carry this length too, although their ranges span fewer bytes: for a 206 the
      // Content-Range counts, not this header.
      const headers: Record<string, string> = { 'content-length': '300' };
      if (range !== undefined) headers['content-range'] = range;
      const checked = checkHead(answer(status, headers), ask);
      expect(checked.due).toBe(due);
      // Status alone decides here because no row is compressed; a compressed part would give
      // false.
      expect(checked.exactLength).toBe(status === 206);
    },
  );

  // `wholeFile` marks refusals whose error carries status 200, even when the answer itself was a
  // 206, as with a part running to byte 250 where 200 was asked. A changed validator is refused
  // without that status.
  it.each([
    {
      case: 'a part not asked for',
      status: 206,
      headers: { 'content-range': 'bytes 0-9/10' },
      ask: fromStart,
      kind: 'range-mismatch',
    },
    {
      case: 'a part without Content-Range',
      status: 206,
      headers: {},
      ask: resume,
      kind: 'range-mismatch',
    },
    {
      case: 'a part from elsewhere',
      status: 206,
      headers: { 'content-range': 'bytes 0-199/200' },
      ask: resume,
      kind: 'range-mismatch',
    },
    {
      case: 'a part of another file',
      status: 206,
      headers: { 'content-range': 'bytes 100-199/200', etag: '"v2"' },
      ask: resume,
      kind: 'range-mismatch',
    },
    {
      case: 'a refused type, whatever its case',
      status: 200,
      headers: { 'content-type': 'Text/HTML; charset=utf-8' },
      ask: { ...fromStart, refusedMediaTypes: ['TEXT/html'] },
      kind: 'not-the-file',
    },
    {
      case: 'a redirect that was not followed',
      status: 304,
      headers: {},
      ask: fromStart,
      kind: 'status',
    },
    {
      case: 'the whole file where a part was asked',
      status: 200,
      headers: { 'content-length': '300', etag: '"v1"', 'accept-ranges': 'bytes' },
      ask: part(100, 200),
      kind: 'range-mismatch',
      wholeFile: true,
    },
    {
      case: 'a compressed part',
      status: 206,
      headers: { 'content-range': 'bytes 100-199/300', 'content-encoding': 'gzip' },
      ask: part(100, 200),
      kind: 'range-mismatch',
      wholeFile: true,
    },
    {
      // Asked with If-Range: a file that changed, not a server without parts.
      case: 'a part of another file where a part was asked',
      status: 206,
      headers: { 'content-range': 'bytes 100-199/300', etag: '"v2"' },
      ask: part(100, 200),
      kind: 'range-mismatch',
    },
    {
      case: 'the whole of another file where a part was asked',
      status: 200,
      headers: { 'content-length': '300', etag: '"v2"', 'accept-ranges': 'bytes' },
      ask: part(100, 200),
      kind: 'range-mismatch',
    },
    {
      case: 'a part that ends later than asked',
      status: 206,
      headers: { 'content-range': 'bytes 100-249/300', etag: '"v1"' },
      ask: part(100, 200),
      kind: 'range-mismatch',
      wholeFile: true,
    },
    {
      case: "a part that runs past the file's end",
      status: 206,
      headers: { 'content-range': 'bytes 100-349/300', etag: '"v1"' },
      ask: resume,
      kind: 'range-mismatch',
    },
    {
      case: 'a part of a file whose length changed',
      status: 206,
      headers: { 'content-range': 'bytes 100-199/400', etag: '"v1"' },
      ask: { ...part(100, 200), total: 300 },
      kind: 'range-mismatch',
    },
    {
      case: 'a resume of a file whose length changed',
      status: 206,
      headers: { 'content-range': 'bytes 100-399/400', etag: '"v1"' },
      ask: { ...resume, total: 300 },
      kind: 'range-mismatch',
    },
  ])('refuses $case', ({ status, headers, ask, kind, wholeFile }) => {
    // Stays undefined when `checkHead` returns normally, so an answer wrongly accepted fails the
    // instance check below.
    let thrown: unknown;
    try {
      checkHead(answer(status, headers), ask);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(TransferError);
    expect(thrown).toMatchObject({ kind });
    // A whole answer to a ranged request says so by its status: the range cannot be used as it is.
    expect((thrown as TransferError).status === 200).toBe(wholeFile === true);
  });
});
