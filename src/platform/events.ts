/**
 * Passes values between parts of the app by topic name, in memory. Publishing calls a topic's
 * handlers synchronously, in the order they subscribed, and does nothing for a topic without any.
 */
export type EventHandler = (value: unknown) => void;

/** The app-wide event bus. */
export interface EventBus {
  subscribe(topic: string, handler: EventHandler): void;
  unsubscribe(topic: string, handler: EventHandler): void;
  publish(topic: string, value: unknown): void;
}

/** The one event bus of the app; plain in-memory publish and subscribe. */
export class AppEventBus implements EventBus {
  private readonly handlers = new Map<string, Set<EventHandler>>();

  subscribe(topic: string, handler: EventHandler): void {
    const set = this.handlers.get(topic) ?? new Set<EventHandler>();
    // A set holds a handler once, so subscribing it twice still means one call.
    set.add(handler);
    this.handlers.set(topic, set);
  }

  unsubscribe(topic: string, handler: EventHandler): void {
    this.handlers.get(topic)?.delete(handler);
  }

  publish(topic: string, value: unknown): void {
    // Loops over a copy, so handlers added or removed meanwhile take effect from the next publish.
    // A handler that throws keeps the later ones from running.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler(value);
  }
}
