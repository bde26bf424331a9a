type Listener = () => void;

const listenersOf = new WeakMap<object, Set<Listener>>();

/**
 * Base of every screen's logic. Assigning a field, or calling a method (which may change fields
 * in place), tells the screen's view to draw again, at most once per turn; a method that returns
 * a promise tells it again when the promise settles.
 */
export class ObservableState {
  constructor() {
    const listeners = new Set<Listener>();
    let queued = false;
    const notify = () => {
      queued = false;
      for (const listener of [...listeners]) listener();
    };
    const changed = () => {
      if (queued || listeners.size === 0) return;
      queued = true;
      queueMicrotask(notify);
    };
    const wrappers = new WeakMap<(...args: unknown[]) => unknown, unknown>();
    const proxy = new Proxy(this, {
      set(target, key, value, receiver) {
        const done = Reflect.set(target, key, value, receiver);
        changed();
        return done;
      },
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof value !== 'function' || Object.hasOwn(target, key)) return value;
        const method = value as (...args: unknown[]) => unknown;
        let wrapper = wrappers.get(method);
        if (!wrapper) {
          wrapper = function (this: unknown, ...args: unknown[]) {
            const result = method.apply(this, args);
            changed();
            if (result instanceof Promise) void result.finally(changed).catch(() => undefined);
            return result;
          };
          wrappers.set(method, wrapper);
        }
        return wrapper;
      },
    });
    listenersOf.set(proxy, listeners);
    // biome-ignore lint/correctness/noConstructorReturn: the proxy is what observes the state
    return proxy;
  }
}

/** Calls the listener after the state changed; returns the way to stop. */
export function onStateChange(state: ObservableState, listener: Listener): () => void {
  const listeners = listenersOf.get(state);
  listeners?.add(listener);
  return () => listeners?.delete(listener);
}
