// The one shape of everything a screen watches outside React (controllers, drivers, queues): a snapshot and a
// subscription, in the form `useSyncExternalStore` takes. `Store` holds its snapshot; a class whose snapshot is
// derived from other state keeps `Listeners` and tells them itself.

import { useSyncExternalStore } from "react";

export type Unsubscribe = () => void;

export interface Observable<S> {
  /** The same value until something changed, so React does not draw again for nothing. */
  getSnapshot: () => S;
  subscribe: (listener: () => void) => Unsubscribe;
}

/** The listeners of one observable. */
export class Listeners {
  private set = new Set<() => void>();

  add = (listener: () => void): Unsubscribe => {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  };

  notify(): void {
    this.set.forEach((listener) => listener());
  }
}

/** A snapshot held in one place; `set` tells the listeners when it changed. */
export class Store<S> implements Observable<S> {
  private readonly listeners = new Listeners();

  constructor(private state: S) {}

  getSnapshot = (): S => this.state;

  subscribe = (listener: () => void): Unsubscribe => this.listeners.add(listener);

  set(next: S): void {
    if (Object.is(next, this.state)) return;
    this.state = next;
    this.listeners.notify();
  }
}

/** The snapshot of `source`, drawn again whenever it changes. */
export function useObservable<S>(source: Observable<S>): S {
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}
