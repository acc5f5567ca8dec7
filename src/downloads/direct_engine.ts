import type { BackgroundDownloads } from '../platform/ports.ts';
import { runDirect } from './direct_run.ts';
import { PhoneEngine, type PhoneEngineHost } from './phone_engine.ts';
import type { RunContext } from './run_context.ts';

/** Runs one direct download in the page until it ends or `signal` stops it. */
export type DirectRun = (context: RunContext, id: string, signal: AbortSignal) => Promise<void>;

/**
 * What runs the center's direct downloads. The script engine: the center queues them in its own
 * slots and runs each in the page, with its retries, ranges, stall clock and final move. The
 * phone engine: the native side owns all of that, and the center only mirrors it.
 */
export interface DirectEngine {
  readonly run: DirectRun;
  /** The phone engine, which the center mirrors; undefined for the script engine. */
  readonly phone: PhoneEngine | undefined;
}

/** The phone engine where the platform has a background engine, else the script engine. */
export function directEngineFor(
  port: BackgroundDownloads | undefined,
  host: PhoneEngineHost,
): DirectEngine {
  if (port === undefined) return { run: runDirect, phone: undefined };
  return { run: notInThePage, phone: new PhoneEngine(port, host) };
}

function notInThePage(): Promise<void> {
  return Promise.reject(new Error('The phone engine runs its downloads itself'));
}
