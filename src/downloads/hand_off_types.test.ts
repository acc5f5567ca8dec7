/*
 * Checks how a handed-off download ends once the system download manager reports a finished file
 * and its media type. Each case runs a DownloadCenter over in-memory files, waits for its request,
 * plays the manager by writing the file and calling onComplete, then compares the settled record
 * with the file on disk.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDownloader } from '../platform/testing/fake_downloader.ts';
import { FakeSystemDownloader } from '../platform/testing/fake_system_downloader.ts';
import { MemoryFileSystem } from '../platform/testing/memory_file_system.ts';
import { DownloadCenter } from './download_center.ts';
import { MemoryJournal } from './download_journal.ts';

// The taken-name case makes the rename fail, which is logged through console.error; the mock keeps
// that out of the test output.
vi.spyOn(console, 'error').mockImplementation(() => undefined);

const folder = '/storage/emulated/0/Download';
/**
 * Only digits follow the last dot, so a plain last-dot test would take .797099 for an extension;
 * the first case expects .jpg after it.
 */
const bare = 'ZQ-2026-12-21 08:47:11.797099';

describe('a handed-off file whose name tells no type', () => {
  it.each([
    { case: 'a known type', name: bare, type: 'image/jpeg', taken: [], stored: `${bare}.jpg` },
    {
      case: 'a type with parameters',
      name: bare,
      type: 'audio/ogg; codecs=opus',
      taken: [],
      stored: `${bare}.opus`,
    },
    { case: 'an unknown type', name: bare, type: 'application/x-thing', taken: [], stored: bare },
    { case: 'no type told', name: bare, type: undefined, taken: [], stored: bare },
    {
      case: 'a name with a type',
      name: `${bare}.pdf`,
      type: 'image/jpeg',
      taken: [],
      stored: `${bare}.pdf`,
    },
    {
      case: 'the typed name taken',
      name: bare,
      type: 'image/jpeg',
      taken: [`${bare}.jpg`],
      stored: bare,
    },
  ])('$case: stored as its name says', async ({ name, type, taken, stored }) => {
    const files = new MemoryFileSystem();
    files.addFolder(folder);
    for (const other of taken) files.write(`${folder}/${other}`, 'other', 1);
    const systemDownloader = new FakeSystemDownloader();
    const center = new DownloadCenter({
      files,
      downloader: new FakeDownloader(files),
      systemDownloader,
      journal: new MemoryJournal(),
    });
    const id = center.handOff({ link: 'https://h.example/get?id=3', fileName: name, folder });
    // Without this wait the optional call below could find no request yet and silently skip
    // onComplete.
    await vi.waitFor(() => {
      expect(systemDownloader.requests).toHaveLength(1);
    });
    files.write(`${folder}/${name}`, 'picture', 2);
    systemDownloader.requests[0]?.onComplete(`${folder}/${name}`, type);
    const record = await center.settled(id);
    expect([record.state, record.targetPath, record.displayName]).toEqual([
      'done',
      `${folder}/${stored}`,
      stored,
    ]);
    expect(files.text(`${folder}/${stored}`)).toBe('picture');
  });
});
