// The download part's figure for a download interrupted three times: what it fetched twice.
import type { Page } from 'playwright';
import { batchBytes as chunkBytes } from '../src/platform/browser/batch_pump.ts';
import type { InterruptedRun } from './interrupted_page.ts';

const mib = 1024 * 1024;

/**
 * Asks the service how many bytes it sent for one address. The address has a path and query of its
 * own, so it is encoded; a bare "&" in it would end the file parameter early.
 */
async function sentFor(serviceUrl: string, address: string): Promise<number> {
  const answer = await fetch(`${serviceUrl}/debug/connections?file=${encodeURIComponent(address)}`);
  return ((await answer.json()) as { sent: number }).sent;
}

export async function benchInterrupted(
  page: Page,
  serviceUrl: string,
  sizeMib = 64,
): Promise<void> {
  const run = await page.evaluate(
    ({ url, size }) =>
      (
        window as unknown as {
          interruptedDownload: (u: string, m: number) => Promise<InterruptedRun>;
        }
      ).interruptedDownload(url, size),
    { url: serviceUrl, size: sizeMib },
  );
  // An incomplete file would make the difference below meaningless, so it stops the bench here.
  if (run.state !== 'done' || run.size !== sizeMib * mib)
    throw new Error(`Bad interrupted run: ${JSON.stringify(run)}`);
  let sent = 0;
  // The set asks for each address once, so no address's total is added twice.
  for (const address of new Set(run.addresses)) sent += await sentFor(serviceUrl, address);
  // Whatever was sent beyond the file's size was fetched again: 66 MiB sent for a 64 MiB file
  // gives 2,097,152 bytes.
  const refetched = sent - run.size;
  console.log(`Download of ${sizeMib} MiB interrupted three times (cut, offline, expired link)`);
  const links = new Set(run.addresses).size;
  if (links !== 2 || !run.states.includes('offline'))
    throw new Error(`Not interrupted as meant: ${JSON.stringify(run)}`);
  console.log(`  done in ${run.ms.toFixed(0)} ms over ${links} stream links (one refresh)`);
  console.log(
    `  refetched bytes: ${refetched} (target <= ${3 * chunkBytes}: one ${chunkBytes / mib} MiB chunk per interruption)`,
  );
}
