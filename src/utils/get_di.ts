import { InitialController } from '../controller/initial_controller.ts';
import { SplashController } from '../controller/splash_controller.ts';
import { registry as appRegistry, type Registry } from '../kit/index.ts';

/**
 * Registers the controllers of the splash and the link page; none is created until a page looks
 * it up. The downloads page registers its own with its chunk.
 */
export function init(registry: Registry = appRegistry): Promise<void> {
  registry.lazyPut(SplashController, () => new SplashController());
  registry.lazyPut(InitialController, () => new InitialController());
  return Promise.resolve();
}
