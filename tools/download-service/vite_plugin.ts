/*
 * Starts the download service while Vite configures its dev server, prints its address and sample
 * links shortly after that server listens, and closes it when that server closes.
 */
import type { Plugin } from 'vite';
import { sampleLinks } from './catalogue.ts';
import { startDownloadService, type DownloadService } from './server.ts';

/** Runs the stand-in download service beside the dev server; both stop together. */
export function downloadServicePlugin(
  port = Number(process.env.DOWNLOAD_SERVICE_PORT ?? 8787),
): Plugin {
  let service: DownloadService | undefined;
  return {
    name: 'stand-in-download-service',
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
      // Vite has no `httpServer` in middleware mode; then neither listener is attached.
      server.httpServer?.once('close', () => void service?.close());
    },
  };
}
