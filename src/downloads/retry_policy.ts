import { TransferError } from '../platform/errors.ts';

/**
 * What to do after a failed try: `retry` resumes after a wait, `restart` throws the partial
 * file away and tries again at once, `fail` gives up.
 */
export type RetryDecision = 'retry' | 'restart' | 'fail';

/** What the run went through before this failure. */
export interface TryHistory {
  /** A range was refused (416) already, and the run started over for it. */
  readonly rangeRefusedBefore: boolean;
}

const retriedStatuses = new Set([408, 429]);

export function decideAfter(
  error: unknown,
  history: TryHistory = { rangeRefusedBefore: false },
): RetryDecision {
  if (!(error instanceof TransferError)) return 'fail';
  switch (error.kind) {
    case 'network':
    case 'stalled':
    case 'short-body':
      return 'retry';
    case 'range-mismatch':
      return 'restart';
    case 'status': {
      const status = error.status ?? 0;
      // A range past a length kept from before starts over; refused again, it never will do.
      if (status === 416) return history.rangeRefusedBefore ? 'fail' : 'restart';
      return status >= 500 || retriedStatuses.has(status) ? 'retry' : 'fail';
    }
    default:
      return 'fail';
  }
}
