import type { CloudObject, CloudValue } from '../wire/cloud-value';

export type { CloudObject, CloudValue } from '../wire/cloud-value';

/** Ends a live read. */
export type Unsubscribe = () => void;

/** A refusal or failure of the cloud database: the HTTP status (0 without an answer). */
export class CloudError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

/** The cloud realtime database, paths like "first_place" or "users". */
export interface RealtimeDatabase {
  /**
   * A live read of `path`: `onValue` receives the whole current value (null when nothing is
   * stored) once it is known, then again after every change. `onCancel` is told when the database
   * stops the read (the rules no longer allow it, or the credential was revoked); no value follows.
   */
  subscribe(
    path: string,
    onValue: (value: CloudValue) => void,
    onCancel?: (error: CloudError) => void,
  ): Unsubscribe;
  /** Merge update: replaces only the named children of `path`; a key may be a path ("a/b"). */
  update(path: string, children: CloudObject): Promise<void>;
  /** Appends `value` under a new generated key of `path`; resolves with the key. */
  push(path: string, value: CloudValue): Promise<string>;
}
