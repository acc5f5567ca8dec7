// The stand-in service on the link's server host, for BENCH_PART=link: started by link_run.ts
// inside the server's namespace, `tsx link_service.ts <address> <port>`; stops on SIGTERM.
import { startDownloadService } from '../tools/download-service/server.ts';

const [host, port] = process.argv.slice(2);
if (!host || !port) throw new Error('usage: link_service.ts <address> <port>');
const service = await startDownloadService({ host, port: Number(port) });
console.log(service.url);
process.on('SIGTERM', () => {
  void service.close().then(() => process.exit(0));
});
