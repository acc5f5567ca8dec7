import type { ReactNode } from 'react';
import type { Observable } from '../observable.ts';
import { useNotifier } from './use_notifier.ts';

/** The current value of `observable`, re-rendering the caller whenever it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  useNotifier(observable.notifier);
  return observable.value;
}

interface ObservingBuilderProps<T> {
  readonly observable: Observable<T>;
  readonly children: (value: T) => ReactNode;
}

/** Rebuilds its content whenever the observed value changes. */
export function ObservingBuilder<T>({ observable, children }: ObservingBuilderProps<T>): ReactNode {
  return children(useObservable(observable));
}
