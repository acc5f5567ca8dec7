import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { fakePlatform } from '../platform/testing/fake_platform.ts';
import { InitialController } from './initial_controller.ts';

describe('InitialController.onInit', () => {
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
