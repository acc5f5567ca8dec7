// Runs the stand-in download web service on its own: `npm run service -- --port 8787`.
import { sampleLinks } from './catalogue.ts';
import { startDownloadService } from './server.ts';

const portArg = process.argv.indexOf('--port');
const port =
  portArg >= 0
    ? Number(process.argv[portArg + 1])
    : Number(process.env.DOWNLOAD_SERVICE_PORT ?? 8787);
const service = await startDownloadService({ port });
console.log(`Stand-in download service: ${service.url}`);
console.log(`Sample links:\n  ${sampleLinks.join('\n  ')}`);

const stop = (): void => {
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
