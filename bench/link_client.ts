// The link's measurements, run by link_run.ts inside the client's namespace:
// `tsx link_client.ts <service url> <engine classpath> <setting>`. The app's browser build (in
// Chromium, started here, so inside the namespace), the phone engine, aria2c and curl each fetch
// the same 64 MiB over the link, round by round, each file's sha256 checked.
import { spawn, spawnSync } from 'node:child_process';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../tools/chromium.ts';
import { jvmDownload } from './phone_run.ts';
import { appDownload } from './ranges_run.ts';
import {
  aria2Download,
  curlDownload,
  measured,
  mib,
  rangedAddress,
  rate,
  sha256OfUrl,
} from './yardsticks.ts';

const size = 64 * mib;
/**
 * An odd count, so the median is one measured time: with 5 rounds, index 2 of the sorted times.
 */
const rounds = 5;
/** No download over the link may run longer; one that does measured nothing. */
const downloadTimeoutMs = 300_000;

/**
 * One downloader under test. It reports its own time, so what the clock covers differs between
 * contenders, and the hash of the bytes it got.
 */
interface Contender {
  readonly label: string;
  readonly run: (url: string) => Promise<{ ms: number; sha256: string }>;
}

const [serviceUrl, classpath, setting] = process.argv.slice(2);
if (!serviceUrl || !classpath || !setting)
  throw new Error('usage: link_client.ts <service url> <engine classpath> <setting>');

// Set before the Vite server is created, because its config is loaded in this same process and
// reads this environment.
process.env.STAND_IN_SERVICE = 'off';
const vite = await createServer({
  configFile: 'vite.config.ts',
  server: { port: 0, hmr: false },
  logLevel: 'error',
});
await vite.listen();
/**
 * Vite fills in resolvedUrls only once it listens, and with port 0 the real port is unknown until
 * then.
 */
const appUrl = vite.resolvedUrls?.local[0] ?? '';
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  await page.goto(`${appUrl}bench/download.html`);
  await page.waitForFunction(() => 'appDownload' in window);
  const phone = (width: number): Contender => ({
    label: `phone engine x${width}`,
    run: (url) => jvmDownload(classpath, url, width, []),
  });
  const app: Contender = { label: 'app x4', run: (url) => appDownload(page, url, 4) };
  const contenders = [app, phone(4), phone(8), aria2Download(4), aria2Download(8), curlDownload];
  const source = await sha256OfUrl(`${serviceUrl}${rangedAddress(size, undefined, 'source')}`);
  // Times in milliseconds by contender label, so labels must be unique: two contenders sharing one
  // would mix their rounds.
  const times = new Map<string, number[]>();
  // The kernel's counters are running totals, so only the difference between this reading and the
  // one after the last round belongs to the downloads.
  const before = serverSegments();
  let roundTrip = '';
  // Each round runs every contender once, one after another, so a slow spell of the machine
  // spreads over them all instead of hitting one contender's five runs.
  for (let round = 0; round < rounds; round += 1) {
    for (const contender of contenders) {
      // Setting, label and round make every address different, so no download repeats an earlier
      // one's URL.
      const url = `${serviceUrl}${rangedAddress(size, undefined, `link-${setting}-${contender.label}-${round}`)}`;
      // The round trip under load: pinged while aria2c fills the link in the first round.
      const pinging = round === 0 && contender.label.startsWith('aria2c -x4') ? ping() : undefined;
      const run = await bounded(contender.run(url), contender.label);
      // Waits for the pings to end before the next contender starts, so they don't run beside its
      // download.
      if (pinging) roundTrip = await pinging;
      if (run.sha256 !== source)
        throw new Error(
          `${contender.label} wrote other bytes than the source's (round ${round + 1})`,
        );
      times.set(contender.label, [...(times.get(contender.label) ?? []), run.ms]);
    }
  }
  const after = serverSegments();
  const sent = after.out - before.out;
  const resent = after.retrans - before.retrans;
  measured('The segments the server sent', sent);
  console.log(
    `  server's segments resent (lost on the link): ${((100 * resent) / sent).toFixed(1)} % of ${sent}`,
  );
  console.log(`  round trip under load (ping beside aria2c -x4): ${roundTrip}`);
  const median = new Map<string, number>();
  for (const contender of contenders) {
    // Without the comparison function, sort would order the numbers as text and put 10000 before
    // 9000.
    const all = [...(times.get(contender.label) ?? [])].sort((a, b) => a - b);
    const mid = measured(contender.label, all[Math.floor(all.length / 2)]);
    median.set(contender.label, mid);
    const seconds = (ms: number) => (ms / 1000).toFixed(2);
    console.log(
      `  ${contender.label}: ${all.map(seconds).join(' / ')} s; min ${seconds(all[0] ?? 0)}, median ${seconds(mid)} (${rate(size, mid)} MiB/s), max ${seconds(all.at(-1) ?? 0)}; sha256 as the source's: ${all.length} of ${rounds}`,
    );
  }
  // Below 1 means ours was faster: medians of 4200 and 4000 ms give 1.05. A label that matches no
  // contender prints NaN rather than throwing.
  const ratio = (ours: string, theirs: string) =>
    ((median.get(ours) ?? NaN) / (median.get(theirs) ?? NaN)).toFixed(2);
  const aria = (width: number) => aria2Download(width).label;
  console.log(
    `ratio phone engine/aria2c x4 (${setting}): ${ratio('phone engine x4', aria(4))} (target <= 1.05)`,
  );
  console.log(
    `ratio phone engine/aria2c x8 (${setting}): ${ratio('phone engine x8', aria(8))} (target <= 1.05)`,
  );
  console.log(`ratio app/aria2c x4 (${setting}): ${ratio('app x4', aria(4))} (target <= 1.05)`);
  console.log(
    `ratio phone engine x4/curl (${setting}): ${ratio('phone engine x4', curlDownload.label)}, app x4/curl: ${ratio('app x4', curlDownload.label)} (print only)`,
  );
  console.log(
    "  (medians; the engine timed inside its JVM, the app inside its page, aria2c and curl over their processes; JVM, not Android's runtime)",
  );
} finally {
  await browser.close();
  await vite.close();
}

/**
 * Losing the race doesn't stop the download itself; the rejection ends the measurements through
 * the outer finally. The timer is cleared either way, since a pending one would keep the process
 * alive for up to five minutes.
 */
function bounded<T>(work: Promise<T>, label: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`${label} took over ${downloadTimeoutMs / 1000} s on the link`));
    }, downloadTimeoutMs);
  });
  return Promise.race([work, late]).finally(() => {
    clearTimeout(timer);
  });
}

/** The server's TCP segments sent and resent so far, read in its namespace. */
function serverSegments(): { out: number; retrans: number } {
  // -a reads absolute totals instead of the change since nstat last ran, and -z lists counters
  // that are still zero, which the pattern below would otherwise miss and turn into NaN.
  const read = spawnSync(
    'ip',
    ['netns', 'exec', 'qlink-srv', 'nstat', '-az', 'TcpOutSegs', 'TcpRetransSegs'],
    {
      encoding: 'utf8',
    },
  );
  const count = (name: string) => Number(new RegExp(`${name}\\s+(\\d+)`).exec(read.stdout)?.[1]);
  return { out: count('TcpOutSegs'), retrans: count('TcpRetransSegs') };
}

/** 20 pings, 0.2 s apart, to the server: its summary line. */
function ping(): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'ping',
      ['-q', '-c', '20', '-i', '0.2', '-W', '2', new URL(serviceUrl ?? '').hostname],
      {
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Waits for close, not exit, because output can still be arriving when the process exits.
    child.once('close', () => {
      const summary = /rtt min\/avg\/max\/mdev = ([\d./]+) ms/.exec(out)?.[1];
      if (!summary) {
        reject(new Error(`ping measured no round trip: ${out.trim()}`));
        return;
      }
      // The fourth figure, mdev, is dropped: 100.1/120.5/160.2/9.8 gives min 100.1, mean 120.5 and
      // max 160.2.
      const [min, avg, max] = summary.split('/');
      resolve(`min ${min} ms, mean ${avg} ms, max ${max} ms`);
    });
  });
}
