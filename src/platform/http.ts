/** An HTTP client for JSON posts. */
export interface HttpJson {
  /**
   * Posts `body` as JSON; resolves with the parsed answer. Rejects on a network or HTTP error,
   * and on an answer whose body is not JSON, an empty body included.
   */
  post(url: string, body: unknown): Promise<unknown>;
}
