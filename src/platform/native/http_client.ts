import { fetchHttpClient } from '../fetch_http_client.ts';
import type { HttpClient } from '../ports.ts';

/**
 * GET through `fetch`, which CapacitorHttp patches on the phone: a GET goes to the WebView's own
 * proxy route, whose native side makes the request (so no CORS) and hands the connection's
 * stream back to the WebView. The body therefore still arrives piece by piece: the cap below is
 * counted here and ends the read, and with it the native connection, once it is passed; the
 * timer ends this side at once, while the native side may still wait for the server's head.
 * Only methods other than GET are buffered whole in native code before a byte reaches this side
 * (the cap could not protect memory there); none is used.
 */
export const nativeHttpClient: HttpClient = fetchHttpClient;
