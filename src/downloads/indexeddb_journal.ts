/*
 * Keeps download records in one IndexedDB store, keyed by record id. Each method waits for the
 * same lazily opened database, and what is read back goes through `parseStoredRecord` before it
 * counts as a record.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { DownloadJournal } from './download_journal.ts';
import { parseStoredRecord } from './stored_record.ts';
import type { DownloadRecord } from './download_record.ts';

interface JournalSchema extends DBSchema {
  /**
   * Typed `unknown` so that stored values must be parsed before use.
   */
  downloads: { key: string; value: unknown };
}

/** The center's records in IndexedDB, one entry per download. */
export class IndexedDbJournal implements DownloadJournal {
  private database: Promise<IDBPDatabase<JournalSchema>> | undefined;
  writes = 0;

  constructor(private readonly name = 'quellory-downloads') {}

  async load(): Promise<DownloadRecord[]> {
    const stored = await (await this.open()).getAll('downloads');
    // An entry that does not read as a record (an older or damaged one) is left out.
    return stored.flatMap((value) => {
      const record = parseStoredRecord(value);
      return record ? [record] : [];
    });
  }

  async save(record: DownloadRecord): Promise<void> {
    // Counted before the write is awaited, so a write that fails counts too.
    this.writes += 1;
    await (await this.open()).put('downloads', record, record.id);
  }

  async remove(id: string): Promise<void> {
    this.writes += 1;
    await (await this.open()).delete('downloads', id);
  }

  private open(): Promise<IDBPDatabase<JournalSchema>> {
    // The promise is kept, not the database, so calls made while it opens share one opening.
    this.database ??= openDB<JournalSchema>(this.name, 1, {
      upgrade(database) {
        // The store has no key path, which is why `save` passes the id as the key.
        database.createObjectStore('downloads');
      },
    });
    return this.database;
  }
}
