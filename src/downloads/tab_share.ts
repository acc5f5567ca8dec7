import type { TabChannel } from '../platform/ports.ts';
import type { DownloadRecord } from './download_record.ts';
import { parseTabMessage, type TabCommand, type TabMessage } from './tab_messages.ts';

/** The lock whose holder owns the downloads: it alone runs them and writes their journal. */
export const downloadsOwnerLock = 'quellory-downloads-owner';
/** The channel over which the owner shows its records and the other tabs send their commands. */
export const downloadsChannel = 'quellory-downloads';

/** A running download's bytes reach the other tabs at most this often; changes of state at once. */
const progressEveryMs = 250;

type WithoutId<C> = C extends unknown ? Omit<C, 'commandId'> : never;
export type CommandOrder = WithoutId<TabCommand>;

export interface TabShareSides {
  /** The owner's records, for a tab that asks for all of them. */
  records(): readonly DownloadRecord[];
  /** The owner does what another tab asked; resolves with the download as it is after it. */
  obey(command: TabCommand): Promise<DownloadRecord | undefined>;
  /** Another tab's view takes the owner's records: all of them when `full`. */
  mirror(records: readonly DownloadRecord[], removed: readonly string[], full: boolean): void;
}

export interface Pending {
  readonly command: TabCommand;
  readonly resolve: () => void;
}

/**
 * One tab's end of the downloads channel. The owner tells its records and answers commands;
 * the other tabs show what it tells and send what the person does, again whenever a new owner
 * speaks up, until one answers it (commands name their download, so a repeat does nothing).
 */
export class TabShare {
  private owning = false;
  private readonly pending = new Map<string, Pending>();
  private readonly postedAt = new Map<string, number>();

  constructor(
    private readonly channel: TabChannel,
    private readonly sides: TabShareSides,
    private readonly now: () => number,
  ) {
    channel.subscribe((data) => {
      const message = parseTabMessage(data);
      if (message) this.hear(message);
    });
    channel.post({ kind: 'hello' } satisfies TabMessage);
  }

  /** The downloads of the commands sent and not answered yet. */
  get waitingIds(): ReadonlySet<string> {
    return new Set([...this.pending.values()].map(({ command }) => command.id));
  }

  /** Sends a command to the owner; resolves once the owner (or this tab, owning) did it. */
  forward(order: CommandOrder): Promise<void> {
    const command = { ...order, commandId: crypto.randomUUID() } as TabCommand;
    return new Promise((resolve) => {
      this.pending.set(command.commandId, { command, resolve });
      this.post({ kind: 'command', command });
    });
  }

  /**
   * This tab owns the downloads from now on: it tells its records from here on, and gives the
   * commands no owner answered, for it to do itself.
   */
  takeOver(): Pending[] {
    this.owning = true;
    const left = [...this.pending.values()];
    this.pending.clear();
    return left;
  }

  /** The owner tells a change of one record: at once when `urgent`, else now and then. */
  changed(record: DownloadRecord, urgent: boolean): void {
    if (!this.owning) return;
    const at = this.now();
    if (!urgent && at - (this.postedAt.get(record.id) ?? -Infinity) < progressEveryMs) return;
    this.postedAt.set(record.id, at);
    this.post({ kind: 'records', full: false, records: [record], removed: [] });
  }

  removed(id: string): void {
    if (!this.owning) return;
    this.postedAt.delete(id);
    this.post({ kind: 'records', full: false, records: [], removed: [id] });
  }

  /** The owner tells all its records, which also has the other tabs send what waits. */
  announceAll(): void {
    if (!this.owning) return;
    this.post({ kind: 'records', full: true, records: this.sides.records(), removed: [] });
  }

  private hear(message: TabMessage): void {
    switch (message.kind) {
      case 'hello':
        this.announceAll();
        return;
      case 'command':
        if (this.owning) void this.answer(message.command);
        return;
      case 'records':
        if (this.owning) return;
        this.sides.mirror(message.records, message.removed, message.full);
        // A new owner, or one this tab had not heard yet: it may not have had what waits.
        if (message.full)
          for (const { command } of this.pending.values()) this.post({ kind: 'command', command });
        return;
      case 'done': {
        if (this.owning) return;
        if (message.record) this.sides.mirror([message.record], [], false);
        this.pending.get(message.commandId)?.resolve();
        this.pending.delete(message.commandId);
        return;
      }
    }
  }

  private async answer(command: TabCommand): Promise<void> {
    const record = await this.sides.obey(command).catch((error: unknown) => {
      console.error(`Another tab's ${command.op} of ${command.id} failed:`, error);
      return undefined;
    });
    this.post(
      record
        ? { kind: 'done', commandId: command.commandId, record }
        : { kind: 'done', commandId: command.commandId },
    );
  }

  private post(message: TabMessage): void {
    try {
      this.channel.post(message);
    } catch (error) {
      // A record that cannot be cloned is a fault of the app; the other tabs miss one change.
      console.error('Could not tell the other tabs:', error);
    }
  }
}
