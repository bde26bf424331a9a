import { createHash, timingSafeEqual } from 'node:crypto';

export interface KeyGuardOptions {
  /** Waits `ms` milliseconds; a test passes its own. */
  wait?: (ms: number) => Promise<void>;
  now?: () => number;
  /** The most client addresses whose failures are kept; the oldest are forgotten first. */
  maxClients?: number;
}

/** The wait after a client's first refused key; it doubles with each further one. */
export const FIRST_DELAY_MS = 250;
export const MAX_DELAY_MS = 8_000;
/** A client's failures are forgotten this long after its last one. */
export const FORGET_AFTER_MS = 15 * 60 * 1000;
const MAX_CLIENTS = 10_000;
/** The most checks one client may have in line; a further one is turned away at once. */
export const MAX_IN_LINE = 4;

/** The outcome of a check; `busy` when the client already has as many checks in line as it may. */
export type KeyCheck = 'right' | 'wrong' | 'busy';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Failures {
  count: number;
  lastMs: number;
}

/**
 * Checks the maker's key. The presented key and the maker's are compared as hashes of equal
 * length in constant time, so a missing key and a wrong one take the same path and time. A
 * client whose keys were refused waits before each further check, longer after each refusal.
 * One client's checks run one after another, so that guesses sent at once wait as a series,
 * and only a few wait at a time: a flood of guesses cannot hold the server's connections.
 */
export class KeyGuard {
  private readonly keyDigest: Buffer;
  private readonly failures = new Map<string, Failures>();
  /** Each client's last check still to end, and how many of its checks have yet to end. */
  private readonly inLine = new Map<string, { last: Promise<KeyCheck>; count: number }>();
  private readonly wait: (ms: number) => Promise<void>;
  private readonly now: () => number;
  private readonly maxClients: number;

  constructor(key: string, options: KeyGuardOptions = {}) {
    this.keyDigest = digest(key);
    this.wait = options.wait ?? sleep;
    this.now = options.now ?? Date.now;
    this.maxClients = options.maxClients ?? MAX_CLIENTS;
  }

  /** Whether `presented` is the maker's key, or `busy`; `client` is the caller's address. */
  check(presented: string | undefined, client: string): Promise<KeyCheck> {
    const line = this.inLine.get(client);
    if (line && line.count >= MAX_IN_LINE) return Promise.resolve('busy');
    const now = () => this.checkNow(presented, client);
    // A check that failed to end ends the line's wait all the same.
    const turn = line ? line.last.then(now, now) : now();
    const entry = line ?? { last: turn, count: 0 };
    entry.last = turn;
    entry.count += 1;
    this.inLine.set(client, entry);
    void turn.finally(() => {
      entry.count -= 1;
      if (entry.count === 0 && this.inLine.get(client) === entry) this.inLine.delete(client);
    });
    return turn;
  }

  private async checkNow(presented: string | undefined, client: string): Promise<KeyCheck> {
    const delay = this.delayFor(client);
    if (delay > 0) await this.wait(delay);
    const right = timingSafeEqual(digest(presented ?? ''), this.keyDigest);
    if (right) this.failures.delete(client);
    else this.refused(client);
    return right ? 'right' : 'wrong';
  }

  /** How many clients' failures are kept. */
  get clientsKept(): number {
    return this.failures.size;
  }

  private delayFor(client: string): number {
    const failures = this.failures.get(client);
    if (!failures) return 0;
    if (this.now() - failures.lastMs > FORGET_AFTER_MS) {
      this.failures.delete(client);
      return 0;
    }
    return Math.min(FIRST_DELAY_MS * 2 ** (failures.count - 1), MAX_DELAY_MS);
  }

  private refused(client: string): void {
    const count = (this.failures.get(client)?.count ?? 0) + 1;
    // Re-inserted, so that the map's order is the order of the last failures.
    this.failures.delete(client);
    this.failures.set(client, { count, lastMs: this.now() });
    for (const oldest of this.failures.keys()) {
      if (this.failures.size <= this.maxClients) break;
      this.failures.delete(oldest);
    }
  }
}

/** The key of an `Authorization: Bearer <key>` header; undefined for any other header. */
export function bearerKey(header: string | undefined): string | undefined {
  const match = header === undefined ? null : /^Bearer +(\S+) *$/i.exec(header);
  return match?.[1];
}
