import { MIMEType } from 'whatwg-mimetype';
import { TransferError } from '../errors.ts';
import type { TransferHead, TransferRequest } from '../ports.ts';

export type TransferAsk = Pick<TransferRequest, 'from' | 'validator'> & {
  /** The end of the part asked for; undefined for the rest of the file. */
  readonly to?: number | undefined;
  readonly refusedMediaTypes: readonly string[];
};

export interface CheckedHead {
  readonly head: TransferHead;
  /** How many bytes the body must bring, when the answer says so and is not compressed. */
  readonly bodyLength: number | undefined;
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
  if (answer.validator !== undefined && ask.validator !== undefined) {
    if (answer.validator !== ask.validator) {
      // A part asked without If-Range fails as the whole file that If-Range would have brought.
      throw new TransferError(
        'range-mismatch',
        'The file on the server changed since the download began',
        ask.to === undefined ? undefined : 200,
      );
    }
  }
  const total = range[3] === '*' ? undefined : Number(range[3]);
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
  };
}

function mediaTypeOf(value: string | null): string | undefined {
  return value === null ? undefined : (MIMEType.parse(value)?.essence ?? undefined);
}

function lengthOf(value: string | null): number | undefined {
  if (value === null || !/^\d+$/.test(value.trim())) return undefined;
  return Number(value);
}
