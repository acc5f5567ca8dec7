import type { HttpClient, HttpResponse } from '../ports.ts';

/** GET through `fetch`; works in the browser and in node alike. */
export const fetchHttpClient: HttpClient = {
  async get(uri: URL): Promise<HttpResponse> {
    const response = await fetch(uri, { method: 'GET', redirect: 'follow' });
    return {
      status: response.status,
      headers: response.headers,
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  },
};
