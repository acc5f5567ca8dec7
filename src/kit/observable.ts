/*
 * Holds one value and announces a replacement through its own notifier, whose listeners are then
 * handed the value current at that moment.
 */
import { ChangeNotifier } from './change_notifier.ts';

/** A value that tells its observers when it changes. */
export class Observable<T> {
  readonly notifier = new ChangeNotifier();
  private current: T;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.set(next);
  }

  set(next: T): void {
    // Compared by identity: an object changed in place and set again is not announced, while NaN
    // after NaN counts as unchanged.
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifier.notify();
  }

  subscribe(listener: (value: T) => void): () => void {
    return this.notifier.subscribe(() => {
      listener(this.current);
    });
  }
}
