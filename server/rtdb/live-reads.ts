import type { ServerResponse } from 'node:http';
import { type CloudValue, valueAt } from '../../src/wire/cloud-value';
import { isPrefix } from './tree-view';
import type { Write } from './writes';

export interface LiveReadsOptions {
  /** The most live reads open at once. */
  limit: number;
  /** The most live reads open at once from one client address. */
  perClient: number;
  keepAliveMs: number;
  /** Whether the rules still allow reading `segments` of `tree`. */
  canRead(tree: CloudValue, segments: readonly string[]): boolean;
}

interface Listener {
  segments: readonly string[];
  response: ServerResponse;
  client: string;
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
  /** How many listeners each client address has. */
  private readonly perClient = new Map<string, number>();
  private keepAlive: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly options: LiveReadsOptions) {}

  /** Why one more live read from `client` cannot be opened now, if it cannot. */
  refusal(client: string): 'full' | 'client' | undefined {
    if (this.listeners.size >= this.options.limit) return 'full';
    return (this.perClient.get(client) ?? 0) >= this.options.perClient ? 'client' : undefined;
  }

  /** Starts the stream of `client` on `response` with the whole current value at `segments`. */
  open(
    segments: readonly string[],
    response: ServerResponse,
    tree: CloudValue,
    client: string,
  ): void {
    const listener = { segments, response, client };
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    this.listeners.add(listener);
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    response.on('close', () => this.remove(listener));
    this.send(listener, 'put', { path: '/', data: valueAt(tree, segments) });
    this.keepAlive ??= setInterval(() => {
      for (const each of this.listeners) this.send(each, 'keep-alive', null);
    }, this.options.keepAliveMs);
  }

  /**
   * Tells every listener of the write just made, `tree` being the tree after it; cancels those
   * that may no longer read.
   */
  broadcast(write: Write, tree: CloudValue): void {
    const { change, locations } = write;
    for (const listener of [...this.listeners]) {
      const { segments } = listener;
      if (!this.options.canRead(tree, segments)) {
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
        this.send(listener, 'put', { path: '/', data: valueAt(tree, segments) });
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
    if (!this.listeners.delete(listener)) return;
    const left = (this.perClient.get(listener.client) ?? 1) - 1;
    if (left > 0) this.perClient.set(listener.client, left);
    else this.perClient.delete(listener.client);
    if (this.listeners.size === 0) {
      clearInterval(this.keepAlive);
      this.keepAlive = undefined;
    }
  }
}
