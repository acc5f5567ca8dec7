// A production build into a folder of its own, with the build's warnings collected instead of
// printed, so that a check can fail on them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type InlineConfig, type Logger } from 'vite';
import { measureBuild, type BuildSizes } from './build_size.ts';

export interface CheckedBuild {
  readonly sizes: BuildSizes;
  readonly warnings: readonly string[];
}

function collectingLogger(warnings: string[]): Logger {
  const loggedErrors = new WeakSet<object>();
  return {
    hasWarned: false,
    info: () => undefined,
    warn(message) {
      this.hasWarned = true;
      warnings.push(message);
    },
    warnOnce(message) {
      this.hasWarned = true;
      if (!warnings.includes(message)) warnings.push(message);
    },
    error: (message, options) => {
      if (options?.error) loggedErrors.add(options.error);
      console.error(message);
    },
    clearScreen: () => undefined,
    hasErrorLogged: (error) => error instanceof Error && loggedErrors.has(error),
  };
}

/** Builds with `config` (its root's vite config unless it names none) and measures the build. */
export async function checkedBuild(config: InlineConfig = {}): Promise<CheckedBuild> {
  const outDir = await mkdtemp(join(tmpdir(), 'quellory-size-'));
  const warnings: string[] = [];
  try {
    await build({
      ...config,
      logLevel: 'warn',
      customLogger: collectingLogger(warnings),
      build: { ...config.build, outDir, emptyOutDir: true, manifest: true },
    });
    return { sizes: await measureBuild(outDir), warnings };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
