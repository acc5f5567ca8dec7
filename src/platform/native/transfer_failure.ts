import { TransferError } from '../errors.ts';
import { optionalCount, optionalText, pluginFailure } from './plugin_values.ts';

/** What the transfer had seen when the plugin gave up. */
export interface TransferSight {
  readonly url: string;
  readonly received: number;
  /** The announced length, -1 when unknown. */
  readonly total: number;
  /** How long no sign of the transfer came before the failure. */
  readonly idleMs: number;
  readonly stallTimeoutMs: number;
}

// The file transfer plugin's error codes (OS-PLUG-FLTR-<n>).
const code = (n: number): string => `OS-PLUG-FLTR-${String(n).padStart(4, '0')}`;

/** The `TransferError` that a refusal of the file transfer plugin stands for. */
export function transferFailure(error: unknown, sight: TransferSight): TransferError {
  const failure = pluginFailure(error);
  const status = failure.data ? optionalCount(failure.data, 'httpStatus') : undefined;
  const exception = failure.data ? optionalText(failure.data, 'exception') : undefined;
  switch (failure.code) {
    case code(9):
    case code(10):
      return new TransferError('status', `The server answered ${status ?? 'an error'}`, status);
    case code(8):
      // A read or connect timeout, set to the stall time, comes as a connection error too.
      if (sight.idleMs >= sight.stallTimeoutMs * 0.9) return stalled(sight.stallTimeoutMs);
      return sight.received > 0 ? broken(sight) : unreachable(sight.url);
    case code(5):
      return new TransferError(
        'refused-link',
        'The system does not take this link for a web address',
      );
    case code(6):
      return new TransferError(
        'file',
        'The storage permission was refused, so the file cannot be written',
      );
    case code(4):
    case code(7):
      return new TransferError('file', 'The file could not be opened for writing');
    case code(11):
      if (exception?.startsWith('Cannot create directory')) {
        return new TransferError('file', 'The folder for the file could not be made');
      }
      // Any input or output failure mid-body: the connection, or the storage (a full one too).
      if (exception === 'Error during file transfer') return broken(sight);
      return new TransferError('file', failure.message);
    default:
      return new TransferError('network', failure.message);
  }
}

export function stalled(stallTimeoutMs: number): TransferError {
  const seconds = Math.round(stallTimeoutMs / 100) / 10;
  return new TransferError('stalled', `No data came for ${seconds} s`);
}

function broken({ received, total }: TransferSight): TransferError {
  if (total > 0 && received < total) {
    return new TransferError(
      'short-body',
      `The transfer broke after ${received} of ${total} bytes (connection or storage)`,
    );
  }
  return new TransferError(
    'network',
    `The transfer broke after ${received} bytes (connection or storage)`,
  );
}

function unreachable(url: string): TransferError {
  const host = URL.canParse(url) ? new URL(url).host : url;
  return new TransferError('network', `Could not reach ${host}`);
}
