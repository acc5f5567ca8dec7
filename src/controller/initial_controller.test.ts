import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { fakePlatform } from '../platform/testing/fake_platform.ts';
import { InitialController } from './initial_controller.ts';

describe('InitialController.onInit', () => {
  it.each([
    { case: 'granted', before: false, answer: true, requests: 1, after: true },
    { case: 'refused', before: false, answer: false, requests: 1, after: false },
    { case: 'already held', before: true, answer: false, requests: 0, after: true },
  ])('permission $case', async ({ before, answer, requests, after }) => {
    const platform = fakePlatform();
    platform.permissionGranted = answer;
    installPlatform(platform);
    const controller = new InitialController();
    controller.isPermissionGranted = before;
    await controller.onInit();
    expect([platform.permissionRequests, controller.isPermissionGranted]).toEqual([
      requests,
      after,
    ]);
  });
});
