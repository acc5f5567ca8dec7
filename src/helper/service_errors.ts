/** The download service answered with a status other than 200. */
export class ServiceStatusError extends Error {
  constructor(readonly status: number) {
    super('Failed to load url');
    this.name = 'ServiceStatusError';
  }
}

/** Text that is not of the form it must have: an address or a Content-Type value. */
export class FormatError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'FormatError';
  }
}

/** Body bytes that are not valid in the charset the answer names. */
export class DecodingError extends Error {
  constructor(charset: string, options?: ErrorOptions) {
    super(`The answer is not valid ${charset} text.`, options);
    this.name = 'DecodingError';
  }
}
