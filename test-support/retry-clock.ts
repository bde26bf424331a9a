import { EventSource } from 'eventsource';
import { type MockInstance, vi } from 'vitest';
import type { EventSourceConstructor } from '../src/platform/web/firebase-live-read';

/** EventSource's own delay before it reconnects by itself, as the stand-in names none. */
export const EVENT_SOURCE_RETRY_MS = 3000;

const RETRY_LINE = /^Live read of .+ failed; trying again in (\d+) ms$/;

/**
 * The cloud client's retry clock, stepped by the test: `setTimeout` and `clearTimeout` are
 * faked, so that both the EventSource's own reconnection and a live read's retry wait for the
 * test, while sockets and the stand-in run in real time. Each wait the client starts has a
 * witness: an EventSource that lost its connection, or the line a live read logs before it
 * tries again.
 */
export class RetryClock {
  /** Node's EventSource, noting every time one has lost its connection and will reconnect. */
  readonly EventSource: EventSourceConstructor;
  private losses = 0;
  private readonly retries: number[] = [];
  private wake: (() => void) | undefined;
  private readonly log: MockInstance<typeof console.log>;

  constructor() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const clock = this;
    this.EventSource = class extends EventSource {
      constructor(url: string) {
        // Each stream on a connection of its own: one that a stopped stand-in ended is never
        // taken again for the reconnection.
        super(url, {
          fetch: (input, init) =>
            fetch(input, { ...init, headers: { ...init?.headers, connection: 'close' } }),
        });
        this.addEventListener('error', () => {
          if (this.readyState !== this.CONNECTING) return;
          clock.losses += 1;
          clock.wake?.();
        });
      }
    };
    const print = console.log.bind(console);
    this.log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      print(...args);
      const retry = RETRY_LINE.exec(args.map(String).join(' '));
      if (!retry) return;
      this.retries.push(Number(retry[1]));
      this.wake?.();
    });
  }

  /** Settles once EventSources have lost their connection `count` times in all. */
  async lost(count = 1): Promise<void> {
    await this.until(() => this.losses >= count);
  }

  /** The delays that live reads have announced before trying again, once there are `count`. */
  async announced(count = 1): Promise<number[]> {
    await this.until(() => this.retries.length >= count);
    return [...this.retries];
  }

  /** Moves the clock on by `ms`, running every timer that falls due, promises in between. */
  step(ms: number): Promise<void> {
    return vi.advanceTimersByTimeAsync(ms).then(() => undefined);
  }

  restore(): void {
    this.log.mockRestore();
    vi.useRealTimers();
  }

  private async until(done: () => boolean): Promise<void> {
    while (!done()) {
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
    this.wake = undefined;
  }
}
