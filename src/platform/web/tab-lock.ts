/**
 * Takes the Web Lock `name` and holds it for the page's lifetime. Resolves false at once when
 * another tab holds it; rejects where the browser has no Web Locks. A browser that refuses the
 * site its storage refuses its locks too: no tab can keep anything then, so there is nothing to
 * guard, and this tab goes on.
 */
export function acquireTabLock(name: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the page goes away.
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch((error: unknown) => {
        if (isRefusal(error)) resolve(true);
        else reject(error);
      });
  });
}

/** The browser's answer when the site may keep no data. */
export const isRefusal = (error: unknown) =>
  error instanceof DOMException && error.name === 'SecurityError';
