/** Build-time settings, read from the environment when the app is built. */
const env = import.meta.env;

// The dev server's stand-in service says where it listens; 8787 is its usual port.
const standInServiceUrl = env.VITE_STAND_IN_SERVICE_URL ?? 'http://127.0.0.1:8787';

/** Base address of the download web service: scheme and host, no trailing "/". */
export const apiBaseUrl: string = stripTrailingSlash(
  env.VITE_API_BASE_URL ?? (env.DEV ? standInServiceUrl : ''),
);

/** The maker's web site, opened from the "Powered by" area. */
export const websiteUrl: string = env.VITE_WEBSITE_URL ?? 'https://quorvane.example';

function stripTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}
