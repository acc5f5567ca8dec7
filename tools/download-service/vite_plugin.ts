import type { Plugin } from 'vite';
import { sampleLinks } from './catalogue.ts';
import { startDownloadService, type DownloadService } from './server.ts';

/**
 * Runs the stand-in download service beside the dev server; both stop together. The app is
 * told the service's address (`VITE_STAND_IN_SERVICE_URL`), so moving its port with
 * DOWNLOAD_SERVICE_PORT moves where the app asks too.
 */
export function downloadServicePlugin(
  port = Number(process.env.DOWNLOAD_SERVICE_PORT ?? 8787),
): Plugin {
  let service: DownloadService | undefined;
  return {
    name: 'stand-in-download-service',
    config: () => ({
      define: {
        'import.meta.env.VITE_STAND_IN_SERVICE_URL': JSON.stringify(`http://127.0.0.1:${port}`),
      },
    }),
    async configureServer(server) {
      service = await startDownloadService({ port });
      const url = service.url;
      server.httpServer?.once('listening', () => {
        setTimeout(() => {
          server.config.logger.info(
            `  Stand-in download service: ${url}\n  Sample links to paste:\n    ${sampleLinks.join('\n    ')}\n`,
          );
        }, 50);
      });
      server.httpServer?.once('close', () => void service?.close());
    },
  };
}
