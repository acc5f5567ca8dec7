// BENCH_PART=link: the downloads over a link like a phone's network (50 ms each way, a 25 MB/s
// bottleneck), built by scripts/link_net.sh in network namespaces of its own, which needs root.
// The service runs in the server's namespace; link_client.ts measures in the client's, with
// Chromium, the phone engine, aria2c and curl. Everything is torn down at the end, also on error.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildEngine } from './phone_run.ts';
import { ensureAria2, ensureDebianTool, inTempDir } from './yardsticks.ts';

const settings = [
  { name: 'bottleneck', what: 'a 25 MB/s bottleneck that drops what overflows its queue' },
  { name: 'loss', what: 'a 25 MB/s bottleneck with a long queue, 1 % of segments lost at random' },
] as const;
const serverAddress = '10.231.0.1';
const servicePort = 8790;

export async function benchLink(): Promise<void> {
  console.log('Link like a phone network: 50 ms each way, 64 MiB, min / median / max of 5');
  if (process.getuid?.() !== 0) {
    console.log('  skipped: the link is built with network namespaces, which needs root');
    return;
  }
  const tools: [string, string][] = [
    ['vde_switch', 'vde-switch'],
    ['wirefilter', 'vde-wirefilter'],
    ['ping', 'iputils-ping'],
    ['curl', 'curl'],
  ];
  for (const [command, pkg] of tools)
    if (!ensureDebianTool(command, pkg)) {
      console.log(`  skipped: ${command} (Debian's ${pkg}) is missing and could not be installed`);
      return;
    }
  if (!ensureAria2()) throw new Error('The link part needs aria2c');
  const dir = await mkdtemp(join(tmpdir(), 'bench-link-'));
  const down = () => spawnSync('bash', ['scripts/link_net.sh', 'down', dir], { stdio: 'inherit' });
  // An interrupted run still takes its namespaces, bridges, taps and processes down.
  const onSignal = () => {
    down();
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    await inTempDir('bench-link-classes-', async (classes) => {
      const classpath = buildEngine(classes);
      for (const setting of settings) {
        const up = spawnSync('bash', ['scripts/link_net.sh', 'up', dir, setting.name], {
          encoding: 'utf8',
        });
        if (up.status !== 0) {
          // A kernel without namespaces, bridges or taps: said, not faked.
          console.log(`  skipped: the link could not be built: ${up.stderr.trim()}`);
          return;
        }
        console.log(`Setting "${setting.name}": ${setting.what}`);
        const service = await startService();
        try {
          await inClient(['bench/link_client.ts', service.url, classpath, setting.name]);
        } finally {
          service.child.kill('SIGTERM');
          down();
        }
      }
    });
  } finally {
    down();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await rm(dir, { recursive: true, force: true });
  }
}

/** The stand-in service inside the server's namespace, once it listens. */
function startService(): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'ip',
      [
        'netns',
        'exec',
        'qlink-srv',
        'npx',
        'tsx',
        'bench/link_service.ts',
        serverAddress,
        String(servicePort),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('The service on the link did not start in 30 s'));
    }, 30_000);
    child.stdout.once('data', (chunk: Buffer) => {
      clearTimeout(timer);
      resolve({ url: chunk.toString().trim(), child });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service on the link exited with ${code}`));
    });
  });
}

/** Runs a script of the bench inside the client's namespace; rejects unless it exits with 0. */
function inClient(args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ip', ['netns', 'exec', 'qlink-cli', 'npx', 'tsx', ...args], {
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`The link's measurements exited with ${code}`));
    });
  });
}
