// Browsers open at most six HTTP/1.1 connections to one host and queue the rest out of sight,
// where a request's stall clock would run on while it waits. Transfers wait here instead, in
// order. Over HTTP/2 the browser multiplexes every request on one connection and queues none;
// a page cannot read a cross-origin answer's protocol, so the gate finds out by trying: with
// the host full, one more request goes out on trial, its stall clock held. If it is answered
// while all the others still run, the host multiplexes and is opened wide; if one of them lets
// go first, the trial may have waited for that place, and the host keeps the limit.

/** How the gate treats a host. */
type HostMode = 'unknown' | 'limited' | 'multiplexed';

interface HostState {
  running: number;
  readonly waiting: (() => void)[];
  mode: HostMode;
  /** The trial under way, and whether a transfer of the host let go since it started. */
  trial: { readonly startClock: () => void; othersLeft: boolean } | undefined;
}

/** A transfer's place at its host. */
export interface GatePass {
  /** Gives the place (or the wait for one) to the next transfer; again does nothing. */
  leave(): void;
  /** Tells the gate that the transfer's answer came. */
  answered(): void;
}

export interface GateEntry {
  /** Starts the transfer; `held` says that its stall clock waits for `startClock`. */
  readonly start: (held: boolean) => void;
  /** Starts a held transfer's stall clock: it may have waited in the browser's own queue. */
  readonly startClock: () => void;
}

export interface HostGateOptions {
  /** Transfers at once to a host found to multiplex. */
  readonly wideLimit?: number;
  /** Whether a host may multiplex; browsers speak HTTP/2 over TLS alone. */
  readonly mayMultiplex?: ((url: string) => boolean) | undefined;
}

/**
 * Lets at most `limit` transfers to one host run at once; the others wait their turn. Hosts
 * found to multiplex take the wide limit.
 */
export class HostGate {
  private readonly hosts = new Map<string, HostState>();
  private readonly wideLimit: number;
  private readonly mayMultiplex: (url: string) => boolean;

  constructor(
    private readonly limit: number,
    options: HostGateOptions = {},
  ) {
    this.wideLimit = options.wideLimit ?? 64;
    this.mayMultiplex = options.mayMultiplex ?? isSecure;
  }

  enter(url: string, entry: GateEntry): GatePass {
    const host = this.hostState(url);
    let state: 'waiting' | 'running' | 'trial' | 'gone' = 'waiting';
    const run = (): void => {
      state = 'running';
      host.running += 1;
      entry.start(false);
    };
    if (host.running < this.limitOf(host)) {
      run();
    } else if (host.mode === 'unknown' && host.trial === undefined && this.mayMultiplex(url)) {
      state = 'trial';
      host.trial = { startClock: entry.startClock, othersLeft: false };
      entry.start(true);
    } else {
      host.waiting.push(run);
    }
    return {
      answered: () => {
        if (state !== 'trial') return;
        const trial = host.trial;
        host.trial = undefined;
        state = 'running';
        host.running += 1;
        if (trial?.othersLeft) return;
        host.mode = 'multiplexed';
        this.startWaiting(host);
      },
      leave: () => {
        if (state === 'waiting') {
          host.waiting.splice(host.waiting.indexOf(run), 1);
        } else if (state === 'trial') {
          // Ended unanswered: it told nothing about the host, but may have held a place.
          const heldPlace = host.trial?.othersLeft === true;
          host.trial = undefined;
          if (heldPlace) this.startWaiting(host);
        } else if (state === 'running') {
          host.running -= 1;
          this.otherLeft(host);
          this.startWaiting(host);
        }
        state = 'gone';
      },
    };
  }

  private otherLeft(host: HostState): void {
    const trial = host.trial;
    if (!trial || trial.othersLeft) return;
    trial.othersLeft = true;
    host.mode = 'limited';
    trial.startClock();
  }

  private startWaiting(host: HostState): void {
    while (host.running < this.limitOf(host)) {
      const next = host.waiting.shift();
      if (!next) return;
      next();
    }
  }

  private limitOf(host: HostState): number {
    // A trial that lost its answer race holds a place like any other.
    const trialPlace = host.trial?.othersLeft ? 1 : 0;
    return (host.mode === 'multiplexed' ? this.wideLimit : this.limit) - trialPlace;
  }

  private hostState(url: string): HostState {
    const key = originOf(url);
    let host = this.hosts.get(key);
    if (!host) {
      host = { running: 0, waiting: [], mode: 'unknown', trial: undefined };
      this.hosts.set(key, host);
    }
    return host;
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

function isSecure(url: string): boolean {
  return url.toLowerCase().startsWith('https:');
}
