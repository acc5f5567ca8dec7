import { TransferError, type TransferFailureKind } from '../errors.ts';
import { optionalCount, PluginAnswerError, pluginFailure } from './plugin_values.ts';

// The codes that the HttpTransfer plugin rejects with: the failure kinds it can tell.
const pluginKinds: ReadonlySet<string> = new Set<TransferFailureKind>([
  'network',
  'status',
  'stalled',
  'short-body',
  'not-the-file',
  'range-mismatch',
  'no-space',
  'file',
  'redirect',
  'refused-link',
  'aborted',
]);

const isPluginKind = (code: string | undefined): code is TransferFailureKind =>
  code !== undefined && pluginKinds.has(code);

/** The `TransferError` that a refusal of the HttpTransfer plugin stands for. */
export function transferFailure(error: unknown): TransferError {
  if (error instanceof TransferError) return error;
  if (error instanceof PluginAnswerError) return new TransferError('worker', error.message);
  const failure = pluginFailure(error);
  if (!isPluginKind(failure.code)) {
    // Outside the plugin's contract: a missing argument, or a plugin that is not there.
    return new TransferError('worker', `The transfer plugin failed: ${failure.message}`);
  }
  const status = failure.data ? optionalCount(failure.data, 'status') : undefined;
  return new TransferError(failure.code, failure.message, status);
}
