import { TransferError } from '../errors.ts';
import { InvalidPathError } from './opfs_paths.ts';

// The browser's own texts ("Failed to execute 'createSyncAccessHandle' on ...") mean nothing to
// the person downloading, so each kind of file failure gets a plain sentence.
const plainMessages: Record<string, string> = {
  NoModificationAllowedError: 'The file is in use by another download',
  InvalidModificationError: 'The file is in use by another download',
  NotFoundError: 'The file or its folder was removed while it was being written',
  TypeMismatchError: 'A folder stands where the file should be written',
  NotAllowedError: 'The browser does not allow writing the file',
  SecurityError: 'The browser does not allow writing the file',
  InvalidStateError: 'The file was closed while it was being written',
};

export const noSpaceMessage = 'The storage ran out of space';

/** What a failure of the file system means for a transfer. */
export function fileFailure(error: unknown): TransferError {
  if (error instanceof TransferError) return error;
  if (error instanceof InvalidPathError) return new TransferError('file', error.message);
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return new TransferError('no-space', `${noSpaceMessage} while writing the file`);
  }
  const name = error instanceof DOMException ? error.name : '';
  return new TransferError('file', plainMessages[name] ?? 'The file could not be written');
}
