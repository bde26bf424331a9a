import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { KeyValueStorage } from '../storage';

/** Key-value storage in IndexedDB; requests are served one after the other, in the order asked. */
export class IdbStorage implements KeyValueStorage {
  private readonly store: UseStore;
  private last: Promise<unknown> = Promise.resolve();

  constructor(dbName = 'tessaril', storeName = 'keyvalue') {
    this.store = createStore(dbName, storeName);
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.inTurn(() => get<T>(key, this.store));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.inTurn(() => set(key, value, this.store));
  }

  remove(key: string): Promise<void> {
    return this.inTurn(() => del(key, this.store));
  }

  private inTurn<T>(request: () => Promise<T>): Promise<T> {
    const answer = this.last.then(request, request);
    this.last = answer.catch(() => undefined);
    return answer;
  }
}
