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
