import { MIMEType } from 'whatwg-mimetype';
import { TransferError } from '../errors.ts';
import type { TransferHead, TransferRequest } from '../ports.ts';

export type TransferAsk = Pick<TransferRequest, 'from' | 'validator' | 'total'> & {
  /** The end of the part asked for; undefined for the rest of the file. */
  readonly to?: number | undefined;
  readonly refusedMediaTypes: readonly string[];
};

export interface CheckedHead {
  readonly head: TransferHead;
  /** How many bytes the body must bring, when the answer says so and is not compressed. */
  readonly bodyLength: number | undefined;
  /** Whether a body longer than `bodyLength` fails: a part's length is its Content-Range's. */
  readonly exactLength: boolean;
  /**
   * Where in the file a part's bytes must reach: the end asked, or the file's end. A part whose
   * Content-Range stops short of it fails as `short-body` once its bytes are written.
   */
  readonly due: number | undefined;
}

type AnswerHead = Pick<Response, 'status' | 'statusText' | 'headers'>;

/** The head of an answer to a transfer, or the `TransferError` that refuses it. */
export function checkHead(response: AnswerHead, ask: TransferAsk): CheckedHead {
  const { status, headers } = response;
  if (status < 200 || status > 299) {
    const text = `The server answered ${status} ${response.statusText}`.trim();
    throw new TransferError('status', text, status);
  }
  if (status === 204) {
    throw new TransferError('not-the-file', 'The server answered 204 No Content: there is no file');
  }
  const mediaType = mediaTypeOf(headers.get('content-type'));
  if (mediaType && ask.refusedMediaTypes.some((refused) => refused.toLowerCase() === mediaType)) {
    throw new TransferError('not-the-file', `The server sent ${mediaType} instead of the file`);
  }
  const validator = headers.get('etag') ?? headers.get('last-modified') ?? undefined;
  const encoding = headers.get('content-encoding');
  const compressed = encoding !== null && encoding.toLowerCase() !== 'identity';
  // A part is written among other parts: only the bytes asked for, at their place, will do.
  if (ask.to !== undefined && (status !== 206 || compressed)) {
    // Asked with If-Range: a whole file under another validator is a file that changed.
    if (status !== 206 && changed(validator, ask.validator)) throw fileChanged();
    const what = status === 206 ? 'a compressed part' : 'the whole file';
    throw new TransferError(
      'range-mismatch',
      `The server sent ${what} where a part was asked`,
      200,
    );
  }
  if (status === 206) return checkPart(headers, ask, { validator, compressed, mediaType });
  const length = compressed ? undefined : lengthOf(headers.get('content-length'));
  return {
    head: {
      status,
      validator,
      total: length ?? -1,
      start: 0,
      acceptsRanges: /\bbytes\b/i.test(headers.get('accept-ranges') ?? ''),
      mediaType,
    },
    bodyLength: length,
    exactLength: false,
    due: undefined,
  };
}

function checkPart(
  headers: Headers,
  ask: TransferAsk,
  answer: { validator: string | undefined; compressed: boolean; mediaType: string | undefined },
): CheckedHead {
  if (ask.from === 0 && ask.to === undefined) {
    throw new TransferError('range-mismatch', 'The server sent a part of the file, not the whole');
  }
  const range = /^bytes (\d+)-(\d+)\/(\d+|\*)$/i.exec(headers.get('content-range')?.trim() ?? '');
  if (!range) {
    throw new TransferError('range-mismatch', 'The server sent a part without saying which');
  }
  const start = Number(range[1]);
  const end = Number(range[2]);
  if (start !== ask.from || end < start) {
    throw new TransferError(
      'range-mismatch',
      `The server sent the file from byte ${start}, not from byte ${ask.from} as asked`,
    );
  }
  // Asked with If-Range: a part under another validator comes from a file that changed.
  if (changed(answer.validator, ask.validator)) throw fileChanged();
  const total = range[3] === '*' ? undefined : Number(range[3]);
  if (total !== undefined && end >= total) {
    throw new TransferError(
      'range-mismatch',
      `The server's part runs to byte ${end + 1}, past the end of the ${total}-byte file`,
    );
  }
  if (total !== undefined && ask.total !== undefined && total !== ask.total) {
    throw new TransferError(
      'range-mismatch',
      `The file on the server is now ${total} bytes long, not ${ask.total}: it changed since the download began`,
    );
  }
  // More than was asked would run into the next part: as the whole file, one connection takes it.
  if (ask.to !== undefined && end + 1 > ask.to) {
    throw new TransferError(
      'range-mismatch',
      `The server sent a part to byte ${end + 1} where one to byte ${ask.to} was asked`,
      200,
    );
  }
  const fileEnd = answer.compressed ? undefined : total;
  return {
    head: {
      status: 206,
      // The part was sent for the kept bytes' validator, so that one still holds.
      validator: answer.validator ?? ask.validator,
      total: answer.compressed || total === undefined ? -1 : total,
      start,
      acceptsRanges: true,
      mediaType: answer.mediaType,
    },
    bodyLength: answer.compressed ? undefined : end - start + 1,
    exactLength: !answer.compressed,
    due: ask.to === undefined ? fileEnd : Math.min(ask.to, fileEnd ?? ask.to),
  };
}

function changed(validator: string | undefined, asked: string | undefined): boolean {
  return validator !== undefined && asked !== undefined && validator !== asked;
}

function fileChanged(): TransferError {
  return new TransferError(
    'range-mismatch',
    'The file on the server changed since the download began',
  );
}

/** The failure of a part whose Content-Range ended short of where it was due. */
export function partEndedEarly(reached: number, due: number): TransferError {
  return new TransferError(
    'short-body',
    `The server's part ended at byte ${reached}, short of byte ${due} as asked`,
  );
}

/** The failure of a part whose body brought more than its Content-Range holds. */
export function partTooLong(length: number): TransferError {
  return new TransferError(
    'range-mismatch',
    `The server sent more than the ${length} bytes its part holds`,
  );
}

function mediaTypeOf(value: string | null): string | undefined {
  return value === null ? undefined : (MIMEType.parse(value)?.essence ?? undefined);
}

function lengthOf(value: string | null): number | undefined {
  if (value === null || !/^\d+$/.test(value.trim())) return undefined;
  return Number(value);
}
