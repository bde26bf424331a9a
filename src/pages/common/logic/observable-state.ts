type Listener = () => void;

/** The listeners of one state, and whether a telling is on its way. */
class Notifier {
  readonly listeners = new Set<Listener>();
  private pending = false;

  /** Tells the listeners once, in a later microtask, however many changes come before it. */
  request(): void {
    if (this.pending || this.listeners.size === 0) return;
    this.pending = true;
    queueMicrotask(() => this.tell());
  }

  private tell(): void {
    try {
      for (const listener of [...this.listeners]) listener();
    } finally {
      // Changes made while the listeners are told fold into this telling: a listener only
      // schedules its drawing, which reads the state as it is by then.
      this.pending = false;
    }
  }
}

const notifiers = new WeakMap<object, Notifier>();

/**
 * Base of every screen's logic. Assigning a field a different value tells the screen's view to
 * draw again, at most once per turn; calling a method tells nothing by itself. A method that
 * changes an array or a record in place calls `changed()`. A view reads fields and getters only
 * (it calls no method while it draws), so that drawing never changes the state it draws.
 */
export class ObservableState {
  constructor() {
    const notifier = new Notifier();
    const proxy = new Proxy(this, {
      set(target, key, value, receiver) {
        const same = Object.is(Reflect.get(target, key, receiver), value);
        const done = Reflect.set(target, key, value, receiver);
        if (!same) notifier.request();
        return done;
      },
    });
    notifiers.set(proxy, notifier);
    // biome-ignore lint/correctness/noConstructorReturn: the proxy is what observes the state
    return proxy;
  }

  /** Tells the view of a change made in place, to an array or a record the state holds. */
  protected changed(): void {
    notifiers.get(this)?.request();
  }
}

/**
 * Calls the listener after the state changed, once for the changes of a turn; returns the way to
 * stop. The listener schedules its reading of the state (a view its drawing); it changes nothing.
 */
export function onStateChange(state: ObservableState, listener: Listener): () => void {
  const listeners = notifiers.get(state)?.listeners;
  listeners?.add(listener);
  return () => listeners?.delete(listener);
}
