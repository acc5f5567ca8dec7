// The ports that hand something to the system: addresses, files to view, files to show.
import { beforeEach, describe, expect, it } from 'vitest';
import { OpenRefusedError } from '../errors.ts';
import type { FileOpener, FileSource, UrlLauncher } from '../ports.ts';
import { expectSameBytes, rejection, type StorageView } from './contract_kit.ts';

/**
 * Pairs the launcher with a record of what the system opened, so a test can tell a launch that
 * took place from one that was merely reported.
 */
export interface LauncherSubject {
  readonly launcher: UrlLauncher;
  /** The addresses the system opened. */
  readonly launched: () => readonly string[];
}

/** `make` builds the launcher on a device that `opens` addresses, or refuses to. */
export function describeUrlLauncherContract(
  name: string,
  make: (opens: boolean) => LauncherSubject,
): void {
  describe(`${name}: the URL launcher`, () => {
    // Has a query and a fragment, so an adapter that drops or re-encodes either one fails the
    // comparison with url.href.
    const url = new URL('https://quorvane.example/about?x=1#top');

    it('can launch and launches a web address', async () => {
      const { launcher, launched } = make(true);
      await expect(launcher.canLaunch(url)).resolves.toBe(true);
      await expect(launcher.launch(url)).resolves.toBe(true);
      // Exactly one entry: asking canLaunch beforehand must not open the address.
      expect(launched()).toEqual([url.href]);
    });

    it('fails with OpenRefusedError when the system will not open it', async () => {
      const { launcher, launched } = make(false);
      expect(await rejection(launcher.launch(url))).toEqual(new OpenRefusedError(url.href));
      // A refusal must leave no trace among the opened addresses.
      expect(launched()).toEqual([]);
    });
  });
}

/**
 * Gives a test both ends of the hand-over: the storage it puts a file into, and the bytes that
 * came out at the viewer.
 */
export interface OpenerSubject {
  readonly opener: FileOpener;
  readonly storage: StorageView;
  /** The bytes of each file handed to a viewer. */
  readonly viewed: () => Promise<(Uint8Array | undefined)[]>;
}

/** `make` builds the opener over fresh storage on a device that has a viewer, or none. */
export function describeFileOpenerContract(
  name: string,
  make: (hasViewer: boolean) => Promise<OpenerSubject>,
): void {
  describe(`${name}: the file opener`, () => {
    const pdf = new TextEncoder().encode('%PDF-1.4 a small file');

    it('hands a stored file to the viewer', async () => {
      const { opener, storage, viewed } = await make(true);
      // The space and the # matter: in an address built without escaping, the # would start a
      // fragment and cut the name to "report ".
      await storage.store(`${storage.root}/report #1.pdf`, pdf);
      await opener.open(`${storage.root}/report #1.pdf`);
      const files = await viewed();
      expect(files).toHaveLength(1);
      expectSameBytes(files[0], pdf);
    });

    it('fails with OpenRefusedError when no viewer takes it', async () => {
      const { opener, storage } = await make(false);
      await storage.store(`${storage.root}/report.pdf`, pdf);
      // The error names the file alone, without its folder, whereas the launcher's refusal carries
      // the whole address.
      expect(await rejection(opener.open(`${storage.root}/report.pdf`))).toEqual(
        new OpenRefusedError('report.pdf'),
      );
    });

    it('fails for a file that is not there', async () => {
      // A viewer is present, so the missing file is the one reason left for the failure.
      const { opener, storage } = await make(true);
      expect(await rejection(opener.open(`${storage.root}/gone.pdf`))).toBeInstanceOf(Error);
    });
  });
}

/**
 * The storage must be the one the source reads from, since the test stores a file there and then
 * loads it through the address.
 */
export interface SourceSubject {
  readonly source: FileSource;
  readonly storage: StorageView;
}

/** `make` builds the file source over fresh storage. */
export function describeFileSourceContract(name: string, make: () => Promise<SourceSubject>): void {
  describe(`${name}: files as picture and video sources`, () => {
    let subject: SourceSubject;
    beforeEach(async () => {
      subject = await make();
    });

    // Each name breaks a different shortcut in building an address: # starts a fragment, ? starts
    // a query, "% s" is no valid escape, and spaces and accented letters need encoding.
    it.each(['plain.jpg', 'with space.jpg', 'hash#1.jpg', '100% sure?.jpg', 'Café Déjà.jpg'])(
      'gives an address that loads %s',
      async (fileName) => {
        // The name is part of the content, so loading some other file would show.
        const bytes = new TextEncoder().encode(`the bytes of ${fileName}`);
        const path = `${subject.storage.root}/${fileName}`;
        await subject.storage.store(path, bytes);
        const url = await subject.source.urlFor(path);
        expectSameBytes(new Uint8Array(await (await fetch(url)).arrayBuffer()), bytes);
        // Released only after the body has been read in full, as the address need not work
        // afterwards.
        subject.source.release(url);
      },
    );
  });
}
