/** The file could not be handed to a viewer for another reason than the system's refusal. */
export class FileOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileOpenError';
  }
}
