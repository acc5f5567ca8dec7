import { Navigator } from './navigation.ts';
import { Registry } from './registry.ts';

export { Controller } from './controller.ts';
export { ChangeNotifier, type ChangeNotifierOptions } from './change_notifier.ts';
export { Observable } from './observable.ts';
export { Registry, ControllerNotRegisteredError, type ControllerType } from './registry.ts';
export {
  Navigator,
  UnknownRouteError,
  transitionDurationMs,
  type RouteEntry,
  type ShownRoute,
  type NavigatorState,
} from './navigation.ts';

/** The one registry of the running app. */
export const registry = new Registry();

/** The one navigator of the running app, usable from code without a screen context. */
export const appNavigator = new Navigator(registry);
export { TextEditingController, FocusNode } from './editing.ts';
