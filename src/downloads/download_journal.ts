import type { DownloadRecord } from './download_record.ts';

/** Where the center keeps its records, so that a reload finds its downloads again. */
export interface DownloadJournal {
  load(): Promise<DownloadRecord[]>;
  save(record: DownloadRecord): Promise<void>;
  remove(id: string): Promise<void>;
}

/** A journal that forgets with the page; for tests and for a browser without IndexedDB. */
export class MemoryJournal implements DownloadJournal {
  readonly records = new Map<string, DownloadRecord>();
  writes = 0;

  load(): Promise<DownloadRecord[]> {
    return Promise.resolve([...this.records.values()]);
  }

  save(record: DownloadRecord): Promise<void> {
    this.writes += 1;
    this.records.set(record.id, record);
    return Promise.resolve();
  }

  remove(id: string): Promise<void> {
    this.writes += 1;
    this.records.delete(id);
    return Promise.resolve();
  }
}
