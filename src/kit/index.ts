import { Navigator } from './navigation.ts';
import { Registry } from './registry.ts';

export { Controller } from './controller.ts';
export { ChangeNotifier } from './change_notifier.ts';
export { Observable } from './observable.ts';
export { Registry, type ControllerType } from './registry.ts';
export { type RouteEntry } from './navigation.ts';

/** The one registry of the running app. */
export const registry = new Registry();

/** The one navigator of the running app, usable from code without a screen context. */
export const appNavigator = new Navigator(registry);
export { TextEditingController, FocusNode } from './editing.ts';
