/*
 * Checks a FileSharer adapter by storing files, sharing their paths and comparing what the
 * receiving app got. The person's answer is fixed when the subject is built, so each group of
 * tests makes its own subject before every test. A share that is backed out of must reject and
 * deliver nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ShareCancelledError } from '../errors.ts';
import type { FileSharer } from '../ports.ts';
import { rejection, text, type StorageView } from './contract_kit.ts';

/** One file as the receiving app got it. */
export interface ReceivedFile {
  readonly name: string;
  readonly text: string | undefined;
}

export interface SharerSubject {
  readonly sharer: FileSharer;
  readonly storage: StorageView;
  /** What reached the receiving app, one list per share. */
  received(): Promise<ReceivedFile[][]>;
}

/** `make` builds the sharer over fresh storage, the person picking an app or backing out. */
export function describeSharerContract(
  name: string,
  make: (answer: 'pick' | 'cancel') => Promise<SharerSubject>,
): void {
  describe(`${name}: the file sharer`, () => {
    let subject: SharerSubject;
    // Reads subject when called, so it works only inside a test, after beforeEach has set it. It
    // returns the full path, which is what share takes.
    const store = async (file: string, content: string): Promise<string> => {
      const path = `${subject.storage.root}/${file}`;
      await subject.storage.store(path, content);
      return path;
    };

    describe('when the person picks an app', () => {
      beforeEach(async () => {
        subject = await make('pick');
      });

      it('hands over one file, or several at once, with their contents', async () => {
        const one = await store('notes.txt', 'hello');
        const two = await store('Été #1.txt', 'second');
        await subject.sharer.share([one]);
        // Shares the first file again, to show that each share arrives as its own list and files
        // keep their order.
        await subject.sharer.share([one, two]);
        const got = await subject.received();
        expect(got.map((files) => files.map((file) => [file.name, file.text]))).toEqual([
          [['notes.txt', 'hello']],
          [
            ['notes.txt', 'hello'],
            ['Été #1.txt', 'second'],
          ],
        ]);
      });
    });

    describe('when the person backs out', () => {
      beforeEach(async () => {
        subject = await make('cancel');
      });

      it('fails with a cancel, which is no failure to report', async () => {
        const path = await store('notes.txt', 'hello');
        expect(await rejection(subject.sharer.share([path]))).toBeInstanceOf(ShareCancelledError);
        // No list at all, not even an empty one, may be recorded for the cancelled share.
        expect(await subject.received()).toEqual([]);
      });
    });
  });
}

/**
 * Helps an adapter's test turn the bytes it caught into the form compared here.
 */
export const receivedFile = (name: string, bytes: Uint8Array | undefined): ReceivedFile => ({
  name,
  text: text(bytes),
});
