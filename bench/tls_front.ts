// An HTTPS front for the stand-in service, as video hosts serve: HTTP/2 for clients that speak
// it (browsers), HTTP/1.1 for the others (aria2c). Each request becomes one request to the
// service, so the service's per-answer speed limit holds for every stream and connection alike.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { Agent, request as plainRequest } from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import type { TLSSocket } from 'node:tls';
import { join } from 'node:path';

export interface TlsFront {
  /** The front's base address, https://127.0.0.1:<port>. */
  readonly url: string;
  close(): Promise<void>;
}

// Headers that belong to one hop, not to the answer.
const hopHeaders = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'host']);

/** Starts the front on a free loopback port, with a certificate made for the run. */
export async function startTlsFront(serviceUrl: string): Promise<TlsFront> {
  const { key, cert } = await selfSignedCertificate();
  const service = new URL(serviceUrl);
  const agent = new Agent({ keepAlive: true });
  const server = createSecureServer({ key, cert, allowHTTP1: true }, (req, res) => {
    forward(req, res, service, agent);
  });
  // The browser keeps its HTTP/2 session open: closing must end the connections themselves.
  const sockets = new Set<TLSSocket>();
  server.on('secureConnection', (socket: TLSSocket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        agent.destroy();
        server.close(() => {
          resolve();
        });
        for (const socket of sockets) socket.destroy();
      }),
  };
}

function forward(
  req: Http2ServerRequest,
  res: Http2ServerResponse,
  service: URL,
  agent: Agent,
): void {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (name.startsWith(':') || hopHeaders.has(name) || typeof value !== 'string') continue;
    headers[name] = value;
  }
  const upstream = plainRequest(
    {
      host: service.hostname,
      port: service.port,
      path: req.url,
      method: req.method,
      headers,
      agent,
    },
    (answer) => {
      const out: Record<string, string | string[]> = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        if (value !== undefined && !hopHeaders.has(name)) out[name] = value;
      }
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  // A client that lets go ends the request to the service too.
  res.on('close', () => {
    upstream.destroy();
  });
  req.pipe(upstream);
}

/** A certificate for 127.0.0.1, made with openssl into a folder that is removed again. */
async function selfSignedCertificate(): Promise<{ key: Buffer; cert: Buffer }> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-tls-'));
  try {
    const made = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-days',
        '1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr.toString()}`);
    return {
      key: await readFile(join(dir, 'key.pem')),
      cert: await readFile(join(dir, 'cert.pem')),
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
