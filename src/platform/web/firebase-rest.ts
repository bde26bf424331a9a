import { type CloudObject, type CloudValue, pathSegments } from '../../wire/cloud-value';
import { CloudError, type RealtimeDatabase, type Unsubscribe } from '../realtime-database';
import { HTTP_TIMEOUT_MS } from './fetch-http';
import { type EventSourceConstructor, LiveRead } from './firebase-live-read';
import { parseJson } from './json-text';
import { SharedLiveRead } from './shared-live-read';

export interface FirebaseRestOptions {
  /** The database's address, `https://<project>.firebaseio.com` or the local stand-in. */
  databaseURL: string;
  /** A credential sent as `?auth=` on every request; none by default. */
  authToken?: string;
  fetch?: typeof fetch;
  /** The longest a request may take, answer included; `HTTP_TIMEOUT_MS` unless given. */
  timeoutMs?: number;
  /** Where the runtime has no EventSource of its own (Node). */
  EventSource?: EventSourceConstructor;
}

interface Answer {
  status: number;
  body: unknown;
}

function errorText(body: unknown, fallback: string): string {
  const error = (body as { error?: unknown } | null)?.error;
  return typeof error === 'string' ? error : fallback;
}

/**
 * The Firebase Realtime Database REST protocol over `fetch` and `EventSource`: `<databaseURL>/
 * <path>.json`, merge updates as PATCH, appends as POST, live reads as Server-Sent Events.
 * Every subscriber of one path shares one stream: a browser keeps few connections per host.
 */
export class FirebaseRestDatabase implements RealtimeDatabase {
  private readonly base: string;
  private readonly fetch: typeof fetch;
  private readonly liveReads = new Map<string, SharedLiveRead>();

  constructor(private readonly options: FirebaseRestOptions) {
    this.base = options.databaseURL.replace(/\/+$/, '');
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  subscribe(
    path: string,
    onValue: (value: CloudValue) => void,
    onCancel?: (error: CloudError) => void,
  ): Unsubscribe {
    const EventSource = this.options.EventSource ?? globalThis.EventSource;
    if (!EventSource) throw new Error('No EventSource in this runtime: pass one in the options');
    const key = pathSegments(path).join('/');
    let shared = this.liveReads.get(key);
    if (!shared) {
      const opened: SharedLiveRead = new SharedLiveRead(
        (deliver, cancel) =>
          new LiveRead({
            path: key,
            url: this.url(path),
            EventSource,
            probe: async () => {
              const { status, body } = await this.send('GET', path);
              return { status, error: errorText(body, 'Permission denied') };
            },
            onValue: deliver,
            onCancel: cancel,
          }),
        () => {
          if (this.liveReads.get(key) === opened) this.liveReads.delete(key);
        },
      );
      shared = opened;
      this.liveReads.set(key, shared);
    }
    return shared.add({ onValue, onCancel });
  }

  async update(path: string, children: CloudObject): Promise<void> {
    await this.request('PATCH', path, children, { print: 'silent' });
  }

  async push(path: string, value: CloudValue): Promise<string> {
    const answer = await this.request('POST', path, value);
    const name = (answer as { name?: unknown } | null)?.name;
    if (typeof name !== 'string')
      throw new CloudError(200, 'The append was answered without a key');
    return name;
  }

  private url(path: string, query: Record<string, string> = {}): string {
    const params = new URLSearchParams(query);
    if (this.options.authToken) params.set('auth', this.options.authToken);
    const segments = pathSegments(path).map(encodeURIComponent).join('/');
    const search = params.toString() === '' ? '' : `?${params}`;
    return `${this.base}/${segments}.json${search}`;
  }

  /** One request; resolves with the answer whatever its status, rejects only without one. */
  private async send(
    method: string,
    path: string,
    body?: CloudValue,
    query?: Record<string, string>,
  ): Promise<Answer> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    try {
      const response = await this.fetch(this.url(path, query), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? HTTP_TIMEOUT_MS),
      });
      return { status: response.status, body: parseJson(await response.text()) };
    } catch (error) {
      throw new CloudError(0, error instanceof Error ? error.message : String(error));
    }
  }

  private async request(
    method: string,
    path: string,
    body: CloudValue,
    query?: Record<string, string>,
  ): Promise<unknown> {
    const answer = await this.send(method, path, body, query);
    if (answer.status < 200 || answer.status > 299) {
      throw new CloudError(answer.status, errorText(answer.body, `HTTP ${answer.status}`));
    }
    return answer.body;
  }
}
