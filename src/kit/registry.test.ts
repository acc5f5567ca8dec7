/*
 * Exercises `Registry` directly with plain objects as requesters, and `Navigator` with a registry
 * behind it, with no React involved. The registry cases follow an entry through its life:
 * registration stores a factory, the first lookup builds and starts the controller, and deletion
 * ends it and forgets the factory. The route case joins the two classes, where the route shown at
 * creation decides when a controller goes. Each test builds its own `Registry`, so no controller
 * passes from one to another.
 */
import { describe, expect, it, vi } from 'vitest';
import { InitialController } from '../controller/initial_controller.ts';
import { SplashController } from '../controller/splash_controller.ts';
import { init } from '../utils/get_di.ts';
import { Controller } from './controller.ts';
import { Navigator } from './navigation.ts';
import { ControllerNotRegisteredError, Registry } from './registry.ts';

/**
 * Counts hook runs so the tests can tell one start from two. `onClose` still calls the base class,
 * so its own ending work is done as well.
 */
class CountingController extends Controller {
  starts = 0;
  closes = 0;
  override onInit(): void {
    this.starts += 1;
  }
  override onClose(): void {
    this.closes += 1;
    super.onClose();
  }
}

describe('Registry', () => {
  it('holds the splash and link page registrations and no controller right after init', async () => {
    const registry = new Registry();
    await init(registry);
    // The order is part of the check: entries live in a `Map`, which lists its keys in insertion
    // order.
    expect(registry.registeredTypes()).toEqual([SplashController, InitialController]);
    for (const type of registry.registeredTypes()) expect(registry.isCreated(type)).toBe(false);
  });

  it('creates on the first lookup, runs onInit once and hands out the same instance after', () => {
    const registry = new Registry();
    const factory = vi.fn(() => new CountingController());
    registry.lazyPut(CountingController, factory);
    // Creators are compared by identity, so two empty objects count as different requesters.
    const firstBuilder = {};
    const secondBuilder = {};
    const first = registry.find(CountingController, firstBuilder);
    const second = registry.find(CountingController, secondBuilder);
    expect(second).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(first.starts).toBe(1);
    expect(registry.isCreator(CountingController, firstBuilder)).toBe(true);
    expect(registry.isCreator(CountingController, secondBuilder)).toBe(false);
  });

  it('keeps the live controller when its type is registered again', () => {
    const registry = new Registry();
    registry.lazyPut(CountingController, () => new CountingController());
    const live = registry.find(CountingController);
    const second = vi.fn(() => new CountingController());
    // `lazyPut` returns early for a known type, so this factory is not even stored.
    registry.lazyPut(CountingController, second);
    expect(registry.find(CountingController)).toBe(live);
    expect(second).not.toHaveBeenCalled();
    expect(live.starts).toBe(1);
  });

  it('fails with an error when the type is not registered', () => {
    expect(() => new Registry().find(CountingController)).toThrow(ControllerNotRegisteredError);
  });

  it('removes the entry with its factory on delete, running the end hook', () => {
    const registry = new Registry();
    registry.lazyPut(CountingController, () => new CountingController());
    const controller = registry.find(CountingController);
    expect(registry.delete(CountingController)).toBe(true);
    expect(controller.closes).toBe(1);
    expect(registry.isRegistered(CountingController)).toBe(false);
    // A `reset` would have kept the factory and built a fresh controller here; after `delete` the
    // lookup has to throw.
    expect(() => registry.find(CountingController)).toThrow(ControllerNotRegisteredError);
  });

  it('deletes the controllers tied to a route when the route is replaced', () => {
    vi.useFakeTimers();
    try {
      const registry = new Registry();
      const navigator = new Navigator(registry, 500);
      const page = () => null;
      navigator.start(
        [
          { name: '/splash', build: page },
          { name: '/initial', build: page },
        ],
        '/splash',
      );
      registry.lazyPut(SplashController, () => new SplashController());
      registry.lazyPut(InitialController, () => new InitialController());
      // The lookup comes after `start`, because a controller is tied to the route shown when it is
      // created, here `/splash`.
      registry.find(SplashController);
      navigator.offNamed('/initial');
      // Looked up after `offNamed`, so it belongs to `/initial` and outlives the removal of
      // `/splash`.
      registry.find(InitialController);
      // The leaving page stays shown during the 500 ms transition, so its controller must last
      // until then.
      expect(registry.isRegistered(SplashController)).toBe(true);
      vi.advanceTimersByTime(500);
      expect(registry.isRegistered(SplashController)).toBe(false);
      expect(registry.isCreated(InitialController)).toBe(true);
      expect(navigator.snapshot.shown.map((route) => route.name)).toEqual(['/initial']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Navigator', () => {
  it('does nothing on a replacing navigation to the route already shown', () => {
    const navigator = new Navigator(new Registry(), 500);
    navigator.start([{ name: '/initial', build: () => null }], '/initial');
    const before = navigator.snapshot;
    const listener = vi.fn();
    navigator.subscribe(listener);
    navigator.offNamed('/initial');
    // `toBe` compares identity: even an equal but newly built snapshot would fail.
    expect(navigator.snapshot).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});
