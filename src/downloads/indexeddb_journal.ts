import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { DownloadJournal } from './download_journal.ts';
import { readStoredRecord } from './stored_record.ts';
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

  /**
   * The stored records. An entry that does not read as one (an older or damaged one), or that
   * is kept under a key other than its id, is logged and removed: the center saves and removes
   * by id, so one under another key would never go and come back once more at every start.
   */
  async load(): Promise<DownloadRecord[]> {
    const transaction = (await this.open()).transaction('downloads', 'readwrite');
    const [keys, values] = await Promise.all([
      transaction.store.getAllKeys(),
      transaction.store.getAll(),
    ]);
    const records: DownloadRecord[] = [];
    const removals: Promise<void>[] = [];
    keys.forEach((key, index) => {
      const reading = readStoredRecord(values[index], key);
      if (reading.record !== undefined) {
        records.push(reading.record);
        return;
      }
      console.error(`Dropping the journalled entry ${key}: ${reading.fault}`);
      removals.push(transaction.store.delete(key));
    });
    await Promise.all([...removals, transaction.done]);
    return records;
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
