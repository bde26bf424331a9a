import type { ServerResponse } from 'node:http';
import { type CloudValue, valueAt } from '../../src/platform/cloud-value';
import { isPrefix, type Write } from './writes';

export interface LiveReadsOptions {
  /** The most live reads open at once. */
  limit: number;
  keepAliveMs: number;
  /** Whether the rules still allow reading `segments` of `tree`. */
  canRead(tree: CloudValue, segments: readonly string[]): boolean;
}

interface Listener {
  segments: readonly string[];
  response: ServerResponse;
}

/** Unsent bytes a listener may hold back before it is dropped as too slow. */
const MAX_BACKLOG = 1024 * 1024;

function relative(segments: readonly string[], base: readonly string[]): string {
  return `/${segments.slice(base.length).join('/')}`;
}

/**
 * The open live reads: Server-Sent Events streams of `put` and `patch` events, every change
 * sent to every listener whose value it touches, and a `keep-alive` for all now and then.
 */
export class LiveReads {
  private readonly listeners = new Set<Listener>();
  private keepAlive: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly options: LiveReadsOptions) {}

  get full(): boolean {
    return this.listeners.size >= this.options.limit;
  }

  /** Starts the stream on `response` with the whole current value at `segments`. */
  open(segments: readonly string[], response: ServerResponse, tree: CloudValue): void {
    const listener = { segments, response };
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    this.listeners.add(listener);
    response.on('close', () => this.remove(listener));
    this.send(listener, 'put', { path: '/', data: valueAt(tree, segments) });
    this.keepAlive ??= setInterval(() => {
      for (const each of this.listeners) this.send(each, 'keep-alive', null);
    }, this.options.keepAliveMs);
  }

  /** Tells every listener of the write just made; cancels those that may no longer read. */
  broadcast(write: Write): void {
    const { change, after, locations } = write;
    for (const listener of [...this.listeners]) {
      const { segments } = listener;
      if (!this.options.canRead(after, segments)) {
        this.send(listener, 'cancel', null);
        listener.response.end();
        this.remove(listener);
      } else if (isPrefix(segments, change.segments)) {
        this.send(listener, change.kind, {
          path: relative(change.segments, segments),
          data: change.data,
        });
      } else if (
        locations.some((location) => isPrefix(location, segments) || isPrefix(segments, location))
      ) {
        this.send(listener, 'put', { path: '/', data: valueAt(after, segments) });
      }
    }
  }

  /** Ends every stream, so that the server can close. */
  closeAll(): void {
    for (const listener of [...this.listeners]) {
      listener.response.end();
      this.remove(listener);
    }
  }

  private send(listener: Listener, event: string, data: unknown): void {
    const { response } = listener;
    if (response.writableLength > MAX_BACKLOG) {
      response.destroy();
      this.remove(listener);
      return;
    }
    response.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  private remove(listener: Listener): void {
    this.listeners.delete(listener);
    if (this.listeners.size === 0) {
      clearInterval(this.keepAlive);
      this.keepAlive = undefined;
    }
  }
}
