// The download in parts: the app against aria2c on a server that limits each answer to 8 MiB/s
// (over HTTPS, where the browser multiplexes, and over plain HTTP/1.1, where it opens six
// connections to a host), and against its own one connection on a server that does not.
import type { Page } from 'playwright';
import {
  aria2Download,
  aria2Label,
  ensureAria2,
  mib,
  mostConnections,
  perConnection,
  rounds,
  servedCounts,
  sha256OfUrl,
  throttledSize,
  rangedAddress,
  rate,
  spreadOf,
  spreadText,
} from './yardsticks.ts';

// The unthrottled download's rounds: short and noisy, so its figures are medians of several.
const unthrottledRounds = 7;

/**
 * One download as measured. Contenders fill in all but `connections`, which the callbacks in
 * benchRanges add afterwards. `requests` and `preflights` are set only in the unthrottled rounds.
 */
interface Run {
  readonly ms: number;
  readonly sha256: string;
  /** The most connections the service served the file over at once. */
  readonly connections: number;
  /**
   * In bytes, divided by `mib` only when printed.
   */
  readonly heapGrowth: number;
  /** The requests and CORS preflights the service got for the file. */
  readonly requests?: number;
  readonly preflights?: number;
}

/**
 * The label is also the key of the results map, so two contenders in one list must not share it.
 */
interface Contender {
  readonly label: string;
  readonly run: (url: string) => Promise<Omit<Run, 'connections'>>;
}

/**
 * `secureUrl` serves the same files over HTTPS (HTTP/2 to the browser, as video hosts do);
 * `serviceUrl` over plain HTTP/1.1, where Chromium opens at most six connections to a host.
 */
export async function benchRanges(
  page: Page,
  serviceUrl: string,
  secureUrl: string,
  unthrottledMib: number,
) {
  const source = await sha256OfUrl(
    `${serviceUrl}${rangedAddress(throttledSize, undefined, 'source')}`,
  );
  // Each call makes a new object, yet `app(4).label` still finds the runs of an earlier `app(4)`,
  // because results are looked up by label and not by object.
  const app = (connections: number): Contender => ({
    label: `app, ${connections} connection${connections > 1 ? 's' : ''}`,
    run: (url) => appDownload(page, url, connections),
  });
  // Without aria2c the app is still measured alone, and the ratio and target lines are left out.
  const aria2 = ensureAria2();
  const widths = [4, 8] as const;
  const contenders: Contender[] = widths.flatMap((width) => [
    app(width),
    ...(aria2 ? [aria2Download(width)] : []),
  ]);
  // The largest growth over both servers and both widths, so the one line printed after the loop
  // covers the worst case.
  let heap = 0;
  const servers = [
    { name: 'HTTPS (HTTP/2 for the app, HTTP/1.1 for aria2c)', base: secureUrl, suffix: '' },
    { name: 'plain HTTP/1.1', base: serviceUrl, suffix: ' over plain HTTP/1.1' },
  ];
  for (const server of servers) {
    console.log(
      `Download in parts of ${throttledSize / mib} MiB over ${server.name}, each answer limited to ${perConnection / mib} MiB/s, best of ${rounds} rounds each`,
    );
    const best = await bestRuns(contenders, source, async (contender, round) => {
      // Server, contender and round all go into the address, so the count asked for by path below
      // belongs to this run alone.
      const path = rangedAddress(
        throttledSize,
        perConnection,
        `${server.base}-${contender.label}-${round}`,
      );
      const run = await contender.run(`${server.base}${path}`);
      // Asked of `serviceUrl` after the HTTPS runs too: the count is looked up by path, which
      // carries no host.
      return { ...run, connections: await mostConnections(serviceUrl, path) };
    });
    for (const contender of contenders) {
      const { best: run, exact } = best.get(contender.label) ?? { best: undefined, exact: 0 };
      if (!run) continue;
      console.log(
        `  ${contender.label}: ${run.ms.toFixed(0)} ms, ${rate(throttledSize, run.ms)} MiB/s, ${run.connections} answers at once; sha256 as the source's: ${exact} of ${rounds}`,
      );
    }
    for (const width of widths) {
      const ours = best.get(app(width).label)?.best;
      const theirs = best.get(aria2Label(width))?.best;
      // Below 1 the app is faster: 1100 ms against 1000 ms prints 1.10, just within the target.
      if (ours && theirs)
        console.log(
          `ratio app/aria2c x${width}${server.suffix}: ${(ours.ms / theirs.ms).toFixed(2)}`,
        );
    }
    if (aria2) console.log('  (target: app <= 1.10x aria2c at both widths)');
    for (const width of widths) heap = Math.max(heap, best.get(app(width).label)?.heap ?? 0);
  }
  console.log(
    `  page heap growth during a download in parts: ${(heap / mib).toFixed(1)} MiB (target <= 32)`,
  );

  const size = unthrottledMib * mib;
  console.log(
    `Unthrottled server, ${unthrottledMib} MiB, ${unthrottledRounds} rounds in turns, min / median / max`,
  );
  const plain = [app(4), app(1)];
  const plainSource = await sha256OfUrl(`${serviceUrl}${rangedAddress(size, undefined, 'source')}`);
  const unthrottled = await bestRuns(
    plain,
    plainSource,
    async (contender, round) => {
      const path = rangedAddress(size, undefined, `plain-${contender.label}-${round}`);
      const run = await contender.run(`${serviceUrl}${path}`);
      const { requests, preflights } = await servedCounts(serviceUrl, path);
      // The 0 is a filler that the type requires; this part prints no connection count.
      return { ...run, connections: 0, requests, preflights };
    },
    unthrottledRounds,
  );
  const inPartsRuns = unthrottled.get(app(4).label)?.all ?? [];
  const aloneRuns = unthrottled.get(app(1).label)?.all ?? [];
  const inParts = spreadOf(inPartsRuns.map((run) => run.ms));
  const alone = spreadOf(aloneRuns.map((run) => run.ms));
  console.log(
    `  app in parts (4 connections): ${spreadText(inParts)}, ${rate(size, inParts.median)} MiB/s`,
  );
  console.log(`  app over one connection: ${spreadText(alone)}, ${rate(size, alone.median)} MiB/s`);
  const requests = inPartsRuns.map((run) => run.requests ?? 0);
  // A missing count was turned into 0 above, so it fails here as well. Zero preflights are
  // accepted, since a download may need none.
  if (requests.some((count) => count === 0))
    throw new Error('The service counted no request for the download');
  const preflights = inPartsRuns.map((run) => run.preflights ?? 0);
  console.log(
    `  requests: ${requests.join(', ')}; preflights: ${preflights.join(', ')} (the download in parts, each round)`,
  );
  // In the order of `plain`: four connections first, then one.
  const exact = plain.map((contender) => unthrottled.get(contender.label)?.exact ?? 0);
  console.log(`  sha256 as the source's: ${exact.join(' and ')} of ${unthrottledRounds}`);
  // The one-connection time is on top, the other way round from the aria2c ratio, so here a higher
  // figure is better: 1000 ms alone against 800 ms in parts gives 1.25.
  console.log(
    `ratio ranges/one connection (unthrottled): ${(alone.median / inParts.median).toFixed(2)}`,
  );
  console.log('  (medians; target >= 0.95)');

  // Runs one contender at a time, each awaited before the next starts, so downloads never compete
  // with each other. It keeps every run as well as the best, because the throttled part reports
  // the best and the unthrottled part needs medians.
  async function bestRuns(
    list: readonly Contender[],
    expected: string,
    measure: (contender: Contender, round: number) => Promise<Run>,
    count = rounds,
  ) {
    const results = new Map<
      string,
      { best: Run | undefined; all: Run[]; exact: number; heap: number }
    >();
    // Round by round, so that the machine's load falls on every contender alike.
    for (let round = 0; round < count; round += 1) {
      for (const contender of list) {
        const run = await measure(contender, round);
        const entry = results.get(contender.label) ?? {
          best: undefined,
          all: [],
          exact: 0,
          heap: 0,
        };
        // Other bytes do not stop the rounds; they show as a lower count in the printed "of"
        // figure.
        const exact = run.sha256 === expected;
        // On a tie the earlier run stays: 900, 850 and 850 ms keep the second. `heap` is the
        // maximum over all the rounds, not the best run's own growth.
        results.set(contender.label, {
          best: entry.best && entry.best.ms <= run.ms ? entry.best : run,
          all: [...entry.all, run],
          exact: entry.exact + (exact ? 1 : 0),
          heap: Math.max(entry.heap, run.heapGrowth),
        });
      }
    }
    return results;
  }
}

/**
 * The page must already have `rangedDownload` on its window. The callback runs in the browser and
 * cannot see this function's variables, so the address and width are handed over as an argument.
 */
export async function appDownload(page: Page, url: string, connections: number) {
  const run = await page.evaluate(
    ({ target, width }) =>
      (
        window as unknown as {
          rangedDownload: (
            u: string,
            c: number,
          ) => Promise<{
            ms: number;
            size: number;
            sha256: string;
            state: string;
            heapGrowth: number;
          }>;
        }
      ).rangedDownload(target, width),
    { target: url, width: connections },
  );
  // Any other end state throws and so ends the whole part, before a time or hash of an unfinished
  // download can be counted.
  if (run.state !== 'done') throw new Error(`The app's download ended ${run.state}`);
  return run;
}
