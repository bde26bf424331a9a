/**
 * Takes the Web Lock `name` and holds it for the page's lifetime. Resolves false at once when
 * another tab holds it; rejects where the browser has no Web Locks.
 */
export function acquireTabLock(name: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the page goes away.
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch(reject);
  });
}
