/** A link that the app will not fetch. */
export class UnsupportedLinkError extends Error {
  constructor(link: string) {
    super(`Only http and https links can be downloaded: ${link.trim() || '(blank)'}`);
    this.name = 'UnsupportedLinkError';
  }
}

/**
 * Fails unless `link` is an http or https address. Other schemes (file:, content:, data:)
 * could copy the phone's private files into the public folder.
 */
export function assertWebLink(link: string): void {
  const url = URL.canParse(link) ? new URL(link) : undefined;
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') throw new UnsupportedLinkError(link);
  // The browser refuses such requests, and a password in a link should not travel further.
  if (url.username !== '' || url.password !== '') throw new CredentialsInLinkError();
}

export class CredentialsInLinkError extends Error {
  constructor() {
    super('Links with a user name or password in them cannot be downloaded');
    this.name = 'CredentialsInLinkError';
  }
}
