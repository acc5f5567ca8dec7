// The Android WebView as Capacitor sets it up: the globals Capacitor injects, the real
// native-bridge.js, and the local server in front of the network (CapacitorHttp's proxy route
// and the file route of convertFileSrc).
import type { ModelledBridge } from './bridge.ts';
import { bridgeScript } from './native_sources.ts';

export interface LocalFiles {
  /** The file's bytes as the app's process may read it at `path`, or undefined. */
  read(path: string): Uint8Array | undefined;
  /** Whether Capacitor's file route serves `path` (app folders and volume roots). */
  served(path: string): boolean;
}

const httpRoute = '/_capacitor_http_interceptor_';
const fileRoute = '/_capacitor_file_';

/**
 * Sets up the page as the WebView of our app; call before @capacitor/core is imported. Gives the
 * list of addresses that went through CapacitorHttp's proxy route.
 */
export function startWebView(bridge: ModelledBridge, files: LocalFiles): string[] {
  const proxied: string[] = [];
  const page = window as unknown as Record<string, unknown>;
  const network = window.fetch.bind(window);
  // JSExport's global script, with CapacitorHttp enabled as our capacitor.config.ts says.
  page.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  page.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: true };
  page.WEBVIEW_SERVER_URL = location.origin;
  page.androidBridge = bridge.androidBridge;
  window.fetch = (input, init) => localServer(new Request(input, init), network, files, proxied);
  // The real script, run as the WebView runs it: in the page's global scope.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  (new Function(bridgeScript) as () => void)();
  (page.Capacitor as Record<string, unknown>).PluginHeaders = bridge.headers;
  return proxied;
}

function localServer(
  request: Request,
  network: typeof fetch,
  files: LocalFiles,
  record: string[],
): Promise<Response> {
  const url = new URL(request.url);
  if (url.origin === location.origin && url.pathname.startsWith(httpRoute)) {
    record.push(url.searchParams.get('u') ?? '');
    return proxied(request, url, network);
  }
  if (url.origin === location.origin && url.pathname.startsWith(fileRoute)) {
    return Promise.resolve(localFile(url, files));
  }
  return network(request);
}

/** WebViewLocalServer.handleCapacitorHttpRequest: the request made natively, its stream handed back. */
async function proxied(request: Request, url: URL, network: typeof fetch): Promise<Response> {
  const target = url.searchParams.get('u') ?? '';
  let answer: Response;
  try {
    answer = await network(target, {
      method: request.method,
      headers: request.headers,
      signal: request.signal,
      redirect: 'follow',
      credentials: 'omit',
    });
  } catch (error) {
    // The native side returns null and the WebView asks the app's own host, which has nothing.
    if (request.signal.aborted) throw error;
    throw new TypeError('Failed to fetch', { cause: error });
  }
  const headers = new Headers();
  let mimeType: string | undefined;
  let encoding: string | undefined;
  answer.headers.forEach((value, name) => {
    if (name === 'content-type') {
      // Only the first parameter's value is taken, whatever its name.
      const [type = '', first] = value.split(';');
      mimeType = type.trim();
      encoding = first?.split('=')[1]?.trim();
    } else if (name !== 'access-control-allow-origin') {
      headers.set(name, value);
    }
  });
  if (mimeType)
    headers.set('content-type', encoding ? `${mimeType}; charset=${encoding}` : mimeType);
  headers.set('content-security-policy', "sandbox; frame-ancestors 'none'");
  const noBody = [101, 204, 205, 304].includes(answer.status);
  return new Response(noBody ? null : answer.body, {
    status: answer.status,
    statusText: answer.statusText,
    headers,
  });
}

/** AndroidProtocolHandler.openProxiedFile: the decoded, canonical path, within the served roots. */
function localFile(url: URL, files: LocalFiles): Response {
  const path = canonical(decodeURIComponent(url.pathname.slice(fileRoute.length)));
  const bytes = files.served(path) ? files.read(path) : undefined;
  if (!bytes) return new Response(null, { status: 404 });
  return new Response(bytes.slice(), {
    status: 200,
    headers: { 'content-length': String(bytes.length) },
  });
}

function canonical(path: string): string {
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '..') segments.pop();
    else if (segment !== '' && segment !== '.') segments.push(segment);
  }
  return `/${segments.join('/')}`;
}
