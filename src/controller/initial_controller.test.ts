/*
 * Checks what InitialController does on `onInit`: it requests the storage permission unless its
 * flag is already set, and it puts shared links into the link field. The fake platform supplies
 * the permission answer and the links, and counts the requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { fakePlatform } from '../platform/testing/fake_platform.ts';
import { InitialController } from './initial_controller.ts';

describe('InitialController.onInit', () => {
  // In the last row a request would be answered with false, so a flag that is still true confirms
  // that none was made.
  it.each([
    { case: 'granted at start-up', held: false, answer: true, requests: 1, after: true },
    { case: 'refused at start-up', held: false, answer: false, requests: 1, after: false },
    { case: 'already held', held: true, answer: false, requests: 0, after: true },
  ])('permission $case', async ({ held, answer, requests, after }) => {
    const platform = fakePlatform();
    platform.permissionGranted = answer;
    installPlatform(platform);
    const controller = new InitialController();
    if (held) controller.isPermissionGranted = true;
    await controller.onInit();
    expect([platform.permissionRequests, controller.isPermissionGranted]).toEqual([
      requests,
      after,
    ]);
  });
});

describe('InitialController and shared links', () => {
  it('puts a link shared at start, and each one shared later, into the field, once', async () => {
    const platform = fakePlatform();
    platform.sharedLink = 'https://h.example/a.pdf';
    installPlatform(platform);
    const first = new InitialController();
    await first.onInit();
    // `onInit` does not await the taking of the start link, so the text may arrive after it
    // resolves.
    await vi.waitFor(() => {
      expect(first.linkTextController.text).toBe('https://h.example/a.pdf');
    });
    platform.share('https://www.youtube.com/watch?v=qy-cafe');
    // No wait is needed here: the subscriber sets the text while `share` runs.
    expect(first.linkTextController.text).toBe('https://www.youtube.com/watch?v=qy-cafe');
    first.onClose();
    // A controller made later finds nothing left to take, and the closed one hears no more.
    const again = new InitialController();
    again.linkTextController.text = 'typed';
    await again.onInit();
    platform.share('https://h.example/b');
    // `onClose` ended the first controller's subscription, so its field keeps the earlier link
    // while the new controller receives this one.
    expect(first.linkTextController.text).toBe('https://www.youtube.com/watch?v=qy-cafe');
    expect(again.linkTextController.text).toBe('https://h.example/b');
  });
});
