import { nameOf } from './paths.ts';
// Typed failures of the ports, shared by every adapter.

/** Why a transfer failed; the download center decides from it whether to try again. */
export type TransferFailureKind =
  /** No connection, or it broke. */
  | 'network'
  /** An answer outside 2xx; `status` says which. */
  | 'status'
  /** No byte for the stall time. */
  | 'stalled'
  /** The body ended before its announced length. */
  | 'short-body'
  /** A 204, or a media type that the request refused (a web page instead of a video). */
  | 'not-the-file'
  /** A 206 that was not asked for, starts elsewhere, or carries another validator. */
  | 'range-mismatch'
  /** The storage ran out of space. */
  | 'no-space'
  /** The file could not be made or written for another reason. */
  | 'file'
  /** A redirect loop, too many redirects, or a redirect to a refused scheme. */
  | 'redirect'
  /** A link the browser will not fetch: not http(s), or with a user name or password in it. */
  | 'refused-link'
  /** The request's signal was aborted. */
  | 'aborted'
  /** The transfer's worker crashed or stopped answering. */
  | 'worker';

export class TransferError extends Error {
  constructor(
    readonly kind: TransferFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`The server did not answer within ${Math.round(timeoutMs / 1000)} s`);
    this.name = 'RequestTimeoutError';
  }
}

export class ResponseTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The answer is larger than ${Math.round(maxBytes / 1024 / 1024)} MiB`);
    this.name = 'ResponseTooLargeError';
  }
}

/** The system would not open a window or viewer for the address or file. */
export class OpenRefusedError extends Error {
  constructor(what: string) {
    super(`Could not open ${what}: the system refused to show it`);
    this.name = 'OpenRefusedError';
  }
}

/** Something already stands where a file was to be put, and is never replaced. */
export class FileExistsError extends Error {
  constructor(readonly path: string) {
    super(`A file named ${nameOf(path)} already exists`);
    this.name = 'FileExistsError';
  }
}

/** The file an operation names is not there. */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`${nameOf(path)} is no longer there`);
    this.name = 'FileNotFoundError';
  }
}

/** The person closed the share sheet without choosing where to share: not a failure. */
export class ShareCancelledError extends Error {
  constructor() {
    super('Sharing was cancelled');
    this.name = 'ShareCancelledError';
  }
}

/** The files cannot be shared from here. */
export class ShareFailedError extends Error {
  constructor(reason: string) {
    super(`Cannot share: ${reason}`);
    this.name = 'ShareFailedError';
  }
}

/**
 * Why the phone's download engine refused a command: `unknown-id` (it keeps no such download),
 * `known-id` (a start of an id it has), `bad-order` (an argument it cannot take), `not-ended`
 * (a forget of a download still under way), `refused` (anything else, the plugin's own text).
 */
export type BackgroundRefusalKind =
  'unknown-id' | 'known-id' | 'bad-order' | 'not-ended' | 'refused';

export class BackgroundDownloadError extends Error {
  constructor(
    readonly kind: BackgroundRefusalKind,
    message: string,
  ) {
    super(message);
    this.name = 'BackgroundDownloadError';
  }
}

// The browser's own texts ("Failed to execute 'move' on 'FileSystemHandle': ...") mean nothing
// to the person downloading, so a DOM exception is told by its kind in a plain sentence.
const plainDomMessages: Record<string, string> = {
  QuotaExceededError: 'The storage ran out of space',
  NotFoundError: 'A file or folder was not found',
  NoModificationAllowedError: 'The file is in use',
  InvalidModificationError: 'The file is in use',
  TypeMismatchError: 'A folder stands where a file should be, or the other way round',
  NotAllowedError: 'The browser does not allow this',
  SecurityError: 'The browser does not allow this',
  AbortError: 'The operation was stopped',
  TimeoutError: 'The operation took too long',
};

/** The text of a caught error, whatever was thrown; never a raw DOM exception text. */
export function errorMessage(error: unknown): string {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException)
    return plainDomMessages[error.name] ?? `The storage refused the operation (${error.name})`;
  return error instanceof Error ? error.message : String(error);
}
