type Listener = () => void;

const listenersOf = new WeakMap<object, Set<Listener>>();

/**
 * Base of every screen's logic. Assigning a field tells the screen's view to draw again, once per
 * turn. Fields are replaced, never changed in place, so that every change is seen.
 */
export class ObservableState {
  constructor() {
    const listeners = new Set<Listener>();
    let queued = false;
    const notify = () => {
      queued = false;
      for (const listener of [...listeners]) listener();
    };
    const proxy = new Proxy(this, {
      set(target, key, value, receiver) {
        const changed = Reflect.get(target, key, receiver) !== value;
        const done = Reflect.set(target, key, value, receiver);
        if (changed && !queued && listeners.size > 0) {
          queued = true;
          queueMicrotask(notify);
        }
        return done;
      },
    });
    listenersOf.set(proxy, listeners);
    // biome-ignore lint/correctness/noConstructorReturn: the proxy is what observes the fields
    return proxy;
  }
}

/** Calls the listener after the state's fields changed; returns the way to stop. */
export function onStateChange(state: ObservableState, listener: Listener): () => void {
  const listeners = listenersOf.get(state);
  listeners?.add(listener);
  return () => listeners?.delete(listener);
}
