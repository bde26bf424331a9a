import type { HttpJson } from '../http';

/** JSON posts over `fetch`. An error answer rejects with its status and text. */
export class FetchHttpJson implements HttpJson {
  async post(url: string, body: unknown): Promise<unknown> {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw { status: response.status, message: text || response.statusText };
    // An empty body carries no JSON value: it is a failed answer, not the value null.
    if (text === '') throw { status: response.status, message: 'the answer has an empty body' };
    return JSON.parse(text);
  }
}
