import { assertWebLink, CredentialsInLinkError, UnsupportedLinkError } from '../helper/web_link.ts';
import { TransferError } from '../platform/errors.ts';
import { errorMessage } from '../platform/errors.ts';
import type { DownloadRecord } from './download_record.ts';
import { PartsStoppedError } from './ranged_fetch.ts';
import type { RunContext } from './run_context.ts';

/** Asks the download service anew about a download's source link; gives its new stream link. */
export type LinkRefresher = (sourceLink: string) => Promise<string>;

/** The service answered, but with no link to fetch the stream from; the message is its reason. */
export class NoFreshLinkError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NoFreshLinkError';
  }
}

const expiredStatuses = new Set([403, 404, 410]);

/**
 * Whether a failed try says that the stream link expired: a 403, 410 or 404 for a download that
 * had started (its answer's validator is known). A first answer of that kind is the answer.
 */
export function saysLinkExpired(error: unknown, record: DownloadRecord): boolean {
  const cause = error instanceof PartsStoppedError ? error.reason : error;
  return (
    record.validator !== undefined &&
    cause instanceof TransferError &&
    cause.kind === 'status' &&
    expiredStatuses.has(cause.status ?? 0)
  );
}

/**
 * Asks the service for a new link to the stream after the old one expired. Gives the failure
 * that ends the try when there is none: the service's reason, or what kept it from answering.
 */
export async function refreshLink(
  context: RunContext,
  id: string,
  refresher: LinkRefresher,
  lastError: string,
): Promise<'refreshed' | { failure: unknown }> {
  context.change(id, { state: 'refreshing', lastError, speed: 0, secondsLeft: undefined });
  try {
    const streamUrl = await refresher(context.record(id).sourceLink);
    assertWebLink(streamUrl);
    context.change(id, { streamUrl });
    return 'refreshed';
  } catch (error) {
    // A service that gives no usable link ends the download; one that could not be reached
    // is a failure that may pass.
    if (error instanceof NoFreshLinkError) return { failure: error };
    if (error instanceof UnsupportedLinkError || error instanceof CredentialsInLinkError)
      return { failure: new NoFreshLinkError(error.message) };
    return { failure: new TransferError('network', errorMessage(error)) };
  }
}
