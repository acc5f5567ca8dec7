/**
 * Loopback ports and build folder of the end-to-end run. Overridable so that two runs on one
 * machine do not meet: E2E_APP_PORT, E2E_SERVICE_PORT, E2E_OUT_DIR.
 */
function portFromEnv(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`${name} must be a port number, not "${value}"`);
  }
  return port;
}

export const appPort = portFromEnv('E2E_APP_PORT', 4391);
export const servicePort = portFromEnv('E2E_SERVICE_PORT', 4392);
export const serviceUrl = `http://127.0.0.1:${servicePort}`;
export const outDir = process.env.E2E_OUT_DIR ?? 'dist';
