/** Loopback ports of the end-to-end run. */
export const appPort = 4391;
export const servicePort = 4392;
export const serviceUrl = `http://127.0.0.1:${servicePort}`;
