import { type HttpFailure, type HttpJson, retryAfterMs } from '../http';

/** The longest a post may take, answer included: a service that never answers fails then. */
export const HTTP_TIMEOUT_MS = 30_000;

/** JSON posts over `fetch`. An error answer rejects with its status and text. */
export class FetchHttpJson implements HttpJson {
  constructor(private readonly timeoutMs = HTTP_TIMEOUT_MS) {}

  async post(url: string, body: unknown): Promise<unknown> {
    // The signal also ends a body that stops arriving half way.
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const text = await response.text();
    if (!response.ok) {
      const failure: HttpFailure = {
        status: response.status,
        message: text || response.statusText,
      };
      const pause = retryAfterMs(response.headers.get('Retry-After'), Date.now());
      throw pause === undefined ? failure : { ...failure, retryAfterMs: pause };
    }
    // An empty body carries no JSON value: it is a failed answer, not the value null.
    if (text === '') throw { status: response.status, message: 'the answer has an empty body' };
    return JSON.parse(text);
  }
}
