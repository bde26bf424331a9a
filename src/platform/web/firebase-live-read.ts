import {
  type CloudObject,
  type CloudValue,
  pathSegments,
  sameValue,
  withChildren,
  withValueAt,
} from '../../wire/cloud-value';
import { CloudError } from '../realtime-database';
import { parseJson } from './json-text';

/** What a live read needs of an EventSource: the browser's, or a Node implementation in tests. */
export interface EventSourceLike {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

export type EventSourceConstructor = new (url: string) => EventSourceLike;

/** Asks the database how it answers a plain read: the status and the error text, if any. */
export type ReadProbe = () => Promise<{ status: number; error?: string }>;

export interface LiveReadOptions {
  /** The path read, for the log. */
  path: string;
  url: string;
  EventSource: EventSourceConstructor;
  probe: ReadProbe;
  onValue: (value: CloudValue) => void;
  onCancel?: (error: CloudError) => void;
}

/** EventSource's readyState once it has given up and will not reconnect by itself. */
const CLOSED = 2;
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;
/**
 * The database sends a `keep-alive` every half minute or so on a quiet stream. A stream silent
 * for this long has died without closing (a network change, a proxy that dropped it): it is
 * opened anew.
 */
export const LIVE_READ_SILENCE_MS = 90_000;

interface StreamEvent {
  path: string;
  data: CloudValue;
}

function parseEvent(text: string): StreamEvent | undefined {
  const parsed = parseJson(text);
  if (typeof parsed !== 'object' || parsed === null || !('data' in parsed)) return undefined;
  const { path, data } = parsed as { path: unknown; data: CloudValue };
  return typeof path === 'string' ? { path, data } : undefined;
}

function isChildren(data: CloudValue): data is CloudObject {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/** The reason a `cancel` or `auth_revoked` event carries, when it carries one. */
function reasonOf(text: string, fallback: string): string {
  const reason = parseJson(text);
  return typeof reason === 'string' ? reason : fallback;
}

/**
 * One live read over Server-Sent Events. Keeps a copy of the value at the read's path, applies
 * every `put` and `patch` to it and hands on the whole value when it changed. The first `put`
 * of each connection (also after a reconnection) replaces the copy.
 */
export class LiveRead {
  private value: CloudValue = null;
  private delivered = false;
  private source: EventSourceLike | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = FIRST_RETRY_MS;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(private readonly options: LiveReadOptions) {}

  start(): void {
    const source = new this.options.EventSource(this.options.url);
    this.source = source;
    this.heard(source);
    for (const type of ['open', 'keep-alive', 'put', 'patch']) {
      source.addEventListener(type, () => this.heard(source));
    }
    source.addEventListener('put', (event) => this.apply(event.data, 'put'));
    source.addEventListener('patch', (event) => this.apply(event.data, 'patch'));
    source.addEventListener('cancel', (event) =>
      this.cancel(new CloudError(401, reasonOf(event.data, 'Permission denied'))),
    );
    source.addEventListener('auth_revoked', (event) =>
      this.cancel(new CloudError(401, reasonOf(event.data, 'Credential revoked'))),
    );
    source.addEventListener('error', () => {
      // While connecting, EventSource retries by itself; once closed, it is up to this read.
      if (source === this.source && source.readyState === CLOSED) void this.retry();
    });
  }

  stop(): void {
    this.stopped = true;
    this.source?.close();
    this.source = undefined;
    clearTimeout(this.retryTimer);
    clearTimeout(this.silenceTimer);
  }

  /** `source` was heard from: it is alive for another silence limit. */
  private heard(source: EventSourceLike): void {
    if (source !== this.source) return;
    clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => {
      if (source !== this.source || this.stopped) return;
      console.log(`Live read of ${this.options.path} went silent; opening it again`);
      source.close();
      this.start();
    }, LIVE_READ_SILENCE_MS);
  }

  private apply(text: string, kind: 'put' | 'patch'): void {
    const event = parseEvent(text);
    if (!event || this.stopped || (kind === 'patch' && !isChildren(event.data))) return;
    const segments = pathSegments(event.path);
    const next =
      kind === 'put'
        ? withValueAt(this.value, segments, event.data)
        : withChildren(this.value, segments, event.data as CloudObject);
    this.retryDelay = FIRST_RETRY_MS;
    const changed = !this.delivered || !sameValue(next, this.value);
    this.value = next;
    this.delivered = true;
    if (changed) this.options.onValue(structuredClone(next));
  }

  private cancel(error: CloudError): void {
    if (this.stopped) return;
    this.stop();
    this.options.onCancel?.(error);
  }

  /** The connection was refused: a refusal by the rules ends the read, anything else retries. */
  private async retry(): Promise<void> {
    this.source = undefined;
    clearTimeout(this.silenceTimer);
    const answer = await this.options.probe().catch(() => ({ status: 0, error: undefined }));
    if (this.stopped) return;
    if (answer.status === 401) {
      this.cancel(new CloudError(401, answer.error ?? 'Permission denied'));
      return;
    }
    console.log(`Live read of ${this.options.path} failed; trying again in ${this.retryDelay} ms`);
    this.retryTimer = setTimeout(() => {
      if (!this.stopped) this.start();
    }, this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, LONGEST_RETRY_MS);
  }
}
