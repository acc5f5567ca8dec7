import { useEffect, useState, type ReactNode } from 'react';
import type { Controller } from '../controller.ts';
import { registry as appRegistry, type ControllerType, type Registry } from '../index.ts';
import { useNotifier } from './use_notifier.ts';

export interface PageBuilderOptions {
  /**
   * What becomes of the controller when this builder, its creator, leaves the screen:
   * `delete` removes its registration too, `reset` keeps the registration so that the next
   * lookup creates a fresh controller. By default the controller is kept.
   */
  readonly releaseOnLeave?: 'delete' | 'reset';
  readonly registry?: Registry;
}

/**
 * Looks the controller up once (creating it on the first lookup) and re-renders the
 * caller whenever the controller announces a change with `update`.
 */
function useController<T extends Controller>(
  type: ControllerType<T>,
  options: PageBuilderOptions = {},
): T {
  const registry = options.registry ?? appRegistry;
  const releaseOnLeave = options.releaseOnLeave;
  const [binding] = useState(() => {
    const token = {};
    return { token, controller: registry.find(type, token) };
  });
  const { controller, token } = binding;
  useNotifier(controller.notifier);
  useEffect(
    () => () => {
      if (!releaseOnLeave || !registry.isCreator(type, token)) return;
      if (releaseOnLeave === 'delete') registry.delete(type);
      else registry.reset(type);
    },
    [releaseOnLeave, registry, token, type],
  );
  return controller;
}

interface PageBuilderProps<T extends Controller> extends PageBuilderOptions {
  readonly type: ControllerType<T>;
  readonly children: (controller: T) => ReactNode;
}

/** A page builder bound to one controller type. */
export function PageBuilder<T extends Controller>(props: PageBuilderProps<T>): ReactNode {
  const { type, children, ...options } = props;
  const controller = useController(type, options);
  return children(controller);
}
