// The phone's Java download engine on the JVM (built as the JVM tests build it) against aria2c on
// the throttled server over plain HTTP/1.1, where the browser build is capped at six connections,
// and against curl on an unthrottled one; then its heap and threads during a 256 MiB download.
import { spawn, spawnSync } from 'node:child_process';
import {
  aria2Download,
  curlDownload,
  ensureAria2,
  ensureDebianTool,
  inTempDir,
  mib,
  mostConnections,
  perConnection,
  rounds,
  sha256OfFile,
  sha256OfUrl,
  throttledSize,
  measured,
  rangedAddress,
  rate,
} from './yardsticks.ts';

const heapSize = 256 * mib;
const widths = [4, 8] as const;
const jvmTimeoutMs = 120_000;
/** The engine's own default. */
const defaultConnections = 4;

/** What PhoneEngineBench prints of one download. */
interface JvmRun {
  readonly vm: string;
  readonly ms: number;
  readonly path: string;
  readonly size: number;
  readonly heapBefore: number;
  readonly heapPeak: number;
  readonly threadsBefore: number;
  readonly threadsPeak: number;
}

interface Timed {
  readonly ms: number;
  readonly sha256: string;
  /** The JVM's whole process, start-up included, where the time is taken inside it. */
  readonly processMs?: number;
}

interface Contender {
  readonly label: string;
  readonly run: (url: string) => Promise<Timed>;
}

export async function benchPhone(serviceUrl: string): Promise<void> {
  await inTempDir('bench-phone-classes-', async (classes) => {
    await measure(serviceUrl, buildEngine(classes));
  });
}

async function measure(serviceUrl: string, classpath: string): Promise<void> {
  if (!ensureAria2()) throw new Error('The phone part needs aria2c');
  if (!ensureDebianTool('curl', 'curl')) throw new Error('The phone part needs curl');
  const phone = (width: number): Contender => ({
    label: `phone engine, ${width} connection${width > 1 ? 's' : ''}`,
    run: (url) => jvmDownload(classpath, url, width, []),
  });
  const vm = (
    await jvmDownload(classpath, `${serviceUrl}${rangedAddress(mib, undefined, 'vm')}`, 1, [])
  ).vm;
  console.log(`Phone engine: DownloadRun on the JVM (${vm}), which is not Android's runtime`);
  console.log(
    `Phone engine beside aria2c: ${throttledSize / mib} MiB over plain HTTP/1.1, each answer limited to ${perConnection / mib} MiB/s, best of ${rounds} rounds each`,
  );
  const source = await sha256OfUrl(
    `${serviceUrl}${rangedAddress(throttledSize, undefined, 'source')}`,
  );
  const throttled = await bestRuns(
    widths.flatMap((width) => [phone(width), aria2Download(width)]),
    source,
    async (contender, round) => {
      const path = rangedAddress(throttledSize, perConnection, `phone-${contender.label}-${round}`);
      const run = await contender.run(`${serviceUrl}${path}`);
      return { ...run, connections: await mostConnections(serviceUrl, path) };
    },
  );
  for (const [label, run] of throttled)
    console.log(
      `  ${label}: ${run.ms.toFixed(0)} ms${whole(run)}, ${rate(throttledSize, run.ms)} MiB/s, ${run.connections} answers at once; sha256 as the source's: ${rounds} of ${rounds}`,
    );
  for (const width of widths) {
    const run = throttled.get(phone(width).label);
    const ours = measured(`The phone engine's process x${width}`, run?.processMs);
    const inside = measured(`The phone engine x${width}`, run?.ms);
    const theirs = measured(`aria2c x${width}`, throttled.get(aria2Download(width).label)?.ms);
    console.log(
      `ratio phone engine/aria2c x${width}: ${(ours / theirs).toFixed(2)} (whole processes; the engine timed inside its JVM: ${(inside / theirs).toFixed(2)})`,
    );
  }
  console.log(
    "  (target <= 1.05 at both widths; the headline is the whole process, as aria2c's is; JVM, not Android's runtime)",
  );

  console.log(
    `Phone engine beside curl: ${heapSize / mib} MiB unthrottled, best of ${rounds} rounds each`,
  );
  const plainSource = await sha256OfUrl(
    `${serviceUrl}${rangedAddress(heapSize, undefined, 'source')}`,
  );
  const unthrottled = await bestRuns(
    [phone(defaultConnections), phone(1), curlDownload],
    plainSource,
    async (contender, round) => {
      const run = await contender.run(
        `${serviceUrl}${rangedAddress(heapSize, undefined, `plain-${contender.label}-${round}`)}`,
      );
      return { ...run, connections: 0 };
    },
  );
  for (const [label, run] of unthrottled)
    console.log(
      `  ${label}: ${run.ms.toFixed(0)} ms${whole(run)}, ${rate(heapSize, run.ms)} MiB/s; sha256 as the source's: ${rounds} of ${rounds}`,
    );
  const parted = unthrottled.get(phone(defaultConnections).label);
  const ours = measured("The unthrottled phone engine's process", parted?.processMs);
  const inside = measured('The unthrottled phone engine', parted?.ms);
  const curl = measured('curl', unthrottled.get(curlDownload.label)?.ms);
  const alone = measured(
    "The phone engine's process over one connection",
    unthrottled.get(phone(1).label)?.processMs,
  );
  console.log(
    `ratio phone engine/curl (unthrottled): ${(ours / curl).toFixed(2)} (whole processes; the engine timed inside its JVM: ${(inside / curl).toFixed(2)})`,
  );
  console.log(
    `  (target <= 1.2, the engine with its default ${defaultConnections} connections, the headline its whole process as curl's is; over one connection: ${(alone / curl).toFixed(2)}, print only; JVM, not Android's runtime)`,
  );

  await heapAndThreads(serviceUrl, classpath, plainSource, (run) =>
    rangedAddress(heapSize, undefined, `heap-${run}`),
  );
}

/**
 * The used heap sampled during the download over the used heap after a GC before it, with the
 * serial collector (whose used figure follows each allocation; G1's moves by whole regions),
 * garbage not yet collected included; and the same download with the whole heap capped at 16 MiB.
 */
async function heapAndThreads(
  serviceUrl: string,
  classpath: string,
  source: string,
  path: (run: string) => string,
): Promise<void> {
  const checked = async (run: string, width: number, flags: readonly string[]) => {
    const result = await jvmDownload(classpath, `${serviceUrl}${path(run)}`, width, flags);
    if (result.sha256 !== source)
      throw new Error(`The phone engine's ${run} download is not the source's bytes`);
    return result;
  };
  const sampled = await checked('sampled', defaultConnections, ['-XX:+UseSerialGC']);
  const growth = sampled.heapPeak - sampled.heapBefore;
  // Nothing allocated at all means the sampler saw nothing, not a lean engine.
  measured('The heap growth', growth);
  console.log(
    `phone engine heap growth during a ${heapSize / mib} MiB download: ${(growth / mib).toFixed(1)} MiB (target <= 16; garbage included; JVM, not Android's runtime)`,
  );
  await checked('capped', defaultConnections, ['-XX:+UseSerialGC', '-Xmx16m']);
  console.log(
    "  the same download with the whole heap capped at 16 MiB (-Xmx16m): done, sha256 as the source's",
  );
  for (const width of widths) {
    const run =
      width === defaultConnections ? sampled : await checked(`threads-${width}`, width, []);
    const added = run.threadsPeak - run.threadsBefore;
    measured(`The threads at ${width} connections`, added);
    console.log(
      `phone engine threads at ${width} connections: ${added} beside the JVM's ${run.threadsBefore} (at most ${run.threadsPeak} live)`,
    );
  }
}

/** Best of the rounds, round by round so the machine's load falls on every contender alike. */
async function bestRuns<T extends Timed>(
  list: readonly Contender[],
  expected: string,
  measure: (contender: Contender, round: number) => Promise<T>,
): Promise<Map<string, T>> {
  const best = new Map<string, T>();
  for (let round = 0; round < rounds; round += 1) {
    for (const contender of list) {
      const run = await measure(contender, round);
      // A file that is not the source's bytes measured nothing.
      if (run.sha256 !== expected)
        throw new Error(
          `${contender.label} wrote other bytes than the source's in round ${round + 1}`,
        );
      const kept = best.get(contender.label);
      if (!kept || run.ms < kept.ms) best.set(contender.label, run);
    }
  }
  return best;
}

/** Builds the app's Java and the bench entry with scripts/build_phone_bench.sh. */
export function buildEngine(out: string): string {
  const built = spawnSync('bash', ['scripts/build_phone_bench.sh', out], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const classpath = built.stdout.trim().split('\n').at(-1) ?? '';
  if (built.status !== 0 || !classpath)
    throw new Error(`Building the phone engine for the JVM failed (${built.status})`);
  return classpath;
}

/** One download by the engine in a JVM of its own, with the sha256 of the file it wrote. */
export function jvmDownload(
  classpath: string,
  url: string,
  connections: number,
  flags: readonly string[],
): Promise<JvmRun & Timed> {
  return inTempDir('bench-phone-', async (folder) => {
    const args = [
      ...flags,
      '-cp',
      classpath,
      'app.quellory.PhoneEngineBench',
      url,
      folder,
      'file.bin',
      String(connections),
    ];
    const started = performance.now();
    const printed = await new Promise<string>((resolve, reject) => {
      const java = spawn('java', args, { stdio: ['ignore', 'pipe', 'inherit'] });
      // A run that hangs (a worker lost to an OutOfMemoryError under the cap) measured nothing.
      const timer = setTimeout(() => java.kill('SIGKILL'), jvmTimeoutMs);
      let out = '';
      java.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      java.once('error', reject);
      java.once('close', (code) => {
        clearTimeout(timer);
        if (code === 0) resolve(out);
        else reject(new Error(`The phone engine's JVM exited with ${code}: ${out.trim()}`));
      });
    });
    const processMs = performance.now() - started;
    const run = parseJvmRun(printed.trim().split('\n').at(-1) ?? '');
    return { ...run, processMs, sha256: await sha256OfFile(run.path) };
  });
}

/** PhoneEngineBench's line, checked field by field. */
function parseJvmRun(line: string): JvmRun {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    throw new Error(`The phone engine printed no result: ${line}`);
  }
  if (typeof value !== 'object' || value === null)
    throw new Error(`The phone engine printed no result: ${line}`);
  const fields = value as Record<string, unknown>;
  const text = (name: string) => {
    const field = fields[name];
    if (typeof field !== 'string' || field === '')
      throw new Error(`The phone engine's result lacks ${name}: ${line}`);
    return field;
  };
  const count = (name: string) => {
    const field = fields[name];
    if (typeof field !== 'number' || !Number.isSafeInteger(field) || field < 0)
      throw new Error(`The phone engine's result lacks ${name}: ${line}`);
    return field;
  };
  return {
    vm: text('vm'),
    ms: count('ms'),
    path: text('path'),
    size: count('size'),
    heapBefore: count('heapBefore'),
    heapPeak: count('heapPeak'),
    threadsBefore: count('threadsBefore'),
    threadsPeak: count('threadsPeak'),
  };
}

/** The whole process's time beside the time taken inside it (print only: the phone's engine
 * runs in the app's process, which is up before a download starts). */
function whole(run: Timed): string {
  return run.processMs === undefined
    ? ''
    : ` (its JVM's whole process: ${run.processMs.toFixed(0)} ms)`;
}
