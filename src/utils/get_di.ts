import { BrowserController } from '../controller/browser_controller.ts';
import { InitialController } from '../controller/initial_controller.ts';
import { SplashController } from '../controller/splash_controller.ts';
import { registry as appRegistry, type Registry } from '../kit/index.ts';

/** Registers the app's controllers; none is created until a page looks it up. */
export function init(registry: Registry = appRegistry): Promise<void> {
  registry.lazyPut(SplashController, () => new SplashController());
  registry.lazyPut(InitialController, () => new InitialController());
  registry.lazyPut(BrowserController, () => new BrowserController());
  return Promise.resolve();
}
