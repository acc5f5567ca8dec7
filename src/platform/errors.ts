/** A platform facility that this platform cannot serve. */
export class UnsupportedOnPlatformError extends Error {
  constructor(facility: string) {
    super(`${facility} is not available on this platform.`);
    this.name = 'UnsupportedOnPlatformError';
  }
}
