// The outside programs and checks the download benches measure against: aria2c, curl, the
// service's connection counts and the files' sha256.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const mib = 1024 * 1024;
/** The throttled download that the browser's parts and the phone's engine race aria2c on. */
export const throttledSize = 128 * mib;
/** What the throttled server sends each answer a second. */
export const perConnection = 8 * mib;
/** Each figure is the best of this many downloads. */
export const rounds = 3;

/** A program timed over one download, with the sha256 of what it wrote. */
export interface Yardstick {
  readonly label: string;
  readonly run: (url: string) => Promise<{ ms: number; sha256: string; heapGrowth: number }>;
}

// aria2c splits nothing below twice its --min-split-size (20 MiB by default), so -s8 would open
// only 4 connections for this file; at 1 MiB it opens all of them.
export const aria2Label = (width: number) => `aria2c -x${width} -s${width} -k1M`;

export function aria2Download(width: number): Yardstick {
  return {
    label: aria2Label(width),
    run: (url) =>
      inTempDir('bench-aria2-', async (dir) => {
        const started = performance.now();
        await exited('aria2c', [
          `-x${width}`,
          `-s${width}`,
          '-k1M',
          '--no-conf',
          '--dir',
          dir,
          '--out',
          'file.bin',
          '--console-log-level=warn',
          '--summary-interval=0',
          '--download-result=hide',
          // The front's certificate is made for the run.
          ...(url.startsWith('https:') ? ['--check-certificate=false'] : []),
          url,
        ]);
        const ms = performance.now() - started;
        return { ms, sha256: await sha256OfFile(join(dir, 'file.bin')), heapGrowth: 0 };
      }),
  };
}

/** Whether aria2c can be run; as root on Debian, installs Debian's aria2 when it is missing. */
export function ensureAria2(): boolean {
  return ensureDebianTool('aria2c', 'aria2');
}

/** Whether `command` can be run; as root on Debian, installs Debian's `pkg` when it is missing. */
export function ensureDebianTool(command: string, pkg: string): boolean {
  const found = () =>
    spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
  if (found()) return true;
  const root = process.getuid?.() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (!root || !apt) {
    console.log(
      `${command} not found (Debian: sudo apt-get install ${pkg}); the comparison is left out`,
    );
    return false;
  }
  console.log(`${command} not found: installing Debian's ${pkg} package...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', pkg], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  if (found()) return true;
  console.log(`${command} is still missing after installing it; the comparison is left out`);
  return false;
}

/** curl writing the file over one connection, timed over its whole process. */
export const curlDownload: Yardstick = {
  label: 'curl writing a file',
  run: (url) =>
    inTempDir('bench-curl-', async (dir) => {
      const file = join(dir, 'file.bin');
      const started = performance.now();
      await exited('curl', ['-sf', '-o', file, url]);
      const ms = performance.now() - started;
      return { ms, sha256: await sha256OfFile(file), heapGrowth: 0 };
    }),
};

/** Runs `command` beside this process (which may serve it); rejects unless it exits with 0. */
export function exited(command: string, args: readonly string[]): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} exited with ${code}`));
    });
  });
}

export async function inTempDir<T>(prefix: string, work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  try {
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export function sha256OfFile(path: string): Promise<string> {
  return sha256OfStream(createReadStream(path));
}

export async function mostConnections(serviceUrl: string, path: string): Promise<number> {
  return (await servedCounts(serviceUrl, path)).most;
}

export async function servedCounts(serviceUrl: string, path: string) {
  const answer = await fetch(`${serviceUrl}/debug/connections?file=${encodeURIComponent(path)}`);
  const counts = (await answer.json()) as { most?: number; requests?: number; preflights?: number };
  return {
    most: counts.most ?? 0,
    requests: counts.requests ?? 0,
    preflights: counts.preflights ?? 0,
  };
}

export async function sha256OfUrl(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.body) throw new Error(`No body from ${url}`);
  return sha256OfStream(response.body);
}

export async function sha256OfStream(stream: AsyncIterable<Uint8Array>): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of stream) hash.update(chunk);
  return hash.digest('hex');
}

/** The service's address of a generated file that answers ranges; `run` keeps each run apart. */
export const rangedAddress = (size: number, rate: number | undefined, run: string): string =>
  `/media/generated?size=${size}&ranges=bytes${rate ? `&rate=${rate}` : ''}&run=${run.replace(/\W+/g, '-')}`;

/** MiB a second, to a tenth. */
export function rate(size: number, ms: number): string {
  return (size / mib / (ms / 1000)).toFixed(1);
}

/** Stops the run when a figure measured nothing, instead of printing a target as met. */
export function measured(label: string, value: number | undefined): number {
  if (value === undefined || !Number.isFinite(value) || value <= 0)
    throw new Error(`${label} measured nothing (${value})`);
  return value;
}

/** A figure's rounds as min / median / max, so that a noisy round shows as one, never a best-of. */
export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  if (values.length === 0 || values.some((value) => !Number.isFinite(value)))
    throw new Error(`A figure measured nothing: ${JSON.stringify(values)}`);
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] ?? 0)
      : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return { min: sorted[0] ?? 0, median, max: sorted[sorted.length - 1] ?? 0 };
}

export const spreadText = ({ min, median, max }: Spread): string =>
  `${min.toFixed(0)} / ${median.toFixed(0)} / ${max.toFixed(0)} ms`;
