/** An HTTP client for JSON posts. */
export interface HttpJson {
  /** Posts `body` as JSON; resolves with the parsed answer, rejects on a network or HTTP error. */
  post(url: string, body: unknown): Promise<unknown>;
}
