import type { CloudValue } from '../../wire/cloud-value';
import type { CloudError, Unsubscribe } from '../realtime-database';

/** One subscriber's callbacks. */
export interface LiveReadSubscriber {
  onValue(value: CloudValue): void;
  onCancel?(error: CloudError): void;
}

/** A stream that delivers values and may be cancelled by the database. */
export interface LiveStream {
  start(): void;
  stop(): void;
}

export type OpenStream = (
  onValue: (value: CloudValue) => void,
  onCancel: (error: CloudError) => void,
) => LiveStream;

/**
 * One stream of one path, shared by all its subscribers: started for the first, stopped after the
 * last leaves or when the database cancels it. A subscriber that joins an open stream gets the
 * value it last delivered, in a later turn, then every change.
 */
export class SharedLiveRead {
  private readonly subscribers = new Set<LiveReadSubscriber>();
  private readonly stream: LiveStream;
  private latest: { value: CloudValue } | undefined;
  private started = false;
  private ended = false;

  constructor(
    open: OpenStream,
    private readonly onEnded: () => void,
  ) {
    this.stream = open(
      (value) => this.deliver(value),
      (error) => this.cancel(error),
    );
  }

  /** Adds a subscriber; the returned function removes it, once. */
  add(callbacks: LiveReadSubscriber): Unsubscribe {
    if (this.ended) throw new Error('this live read has ended');
    // A record of its own, so that the same callbacks given twice count as two subscribers.
    const subscriber = { ...callbacks };
    this.subscribers.add(subscriber);
    if (!this.started) {
      this.started = true;
      this.stream.start();
    } else if (this.latest) {
      const { value } = this.latest;
      queueMicrotask(() => {
        if (this.subscribers.has(subscriber)) subscriber.onValue(structuredClone(value));
      });
    }
    return () => {
      if (this.subscribers.delete(subscriber) && this.subscribers.size === 0) this.end();
    };
  }

  private deliver(value: CloudValue): void {
    this.latest = { value };
    for (const subscriber of [...this.subscribers]) subscriber.onValue(structuredClone(value));
  }

  private cancel(error: CloudError): void {
    const cancelled = [...this.subscribers];
    this.end();
    for (const subscriber of cancelled) subscriber.onCancel?.(error);
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.subscribers.clear();
    this.stream.stop();
    this.onEnded();
  }
}
