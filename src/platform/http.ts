/** An HTTP client for JSON posts. */
export interface HttpJson {
  /**
   * Posts `body` as JSON; resolves with the parsed answer. Rejects on a network or HTTP error,
   * and on an answer whose body is not JSON, an empty body included. An error answer rejects
   * with an `HttpFailure`.
   */
  post(url: string, body: unknown): Promise<unknown>;
}

/** An error answer: its status and text, and the pause it asked for (`Retry-After`). */
export interface HttpFailure {
  status: number;
  message: string;
  retryAfterMs?: number;
}

/**
 * The pause a `Retry-After` header asks for, in milliseconds from `now`: its seconds, or the
 * time to its date. None for a missing or unreadable header.
 */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  const value = header?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}
