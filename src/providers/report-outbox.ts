import type { HttpJson } from '../platform/http';
import type { NetworkStatus } from '../platform/network-status';
import type { KeyValueStorage } from '../platform/storage';
import type { ProgressReport } from '../wire/progress-report';

/** The stored key of the reports still to be sent, oldest first. */
export const OUTBOX_KEY = 'ReportOutbox';
/** The most reports kept; a further one drops the oldest. */
export const OUTBOX_CAP = 100;
/** The first wait before a retry; each failed retry doubles it, up to the longest. */
export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 5 * 60_000;
/** The longest pause the service may ask for (`Retry-After`) that the outbox keeps to. */
export const LONGEST_PAUSE_MS = 60 * 60_000;

export interface ReportOutboxOptions {
  http: HttpJson;
  storage: KeyValueStorage;
  network: NetworkStatus;
  /** The progress report service's address. */
  url: string;
}

interface Entry {
  report: ProgressReport;
  /** Sent at least once (in this launch or an earlier one). */
  tried: boolean;
}

const jsonOf = (error: unknown) => (error instanceof Error ? error.message : JSON.stringify(error));

/** A member of a failure that is an object with it. */
const memberOf = (error: unknown, name: string): unknown =>
  typeof error === 'object' && error !== null && name in error
    ? (error as Record<string, unknown>)[name]
    : undefined;

/** The pause the service asked for with its failure, or 0. */
function pauseAskedBy(error: unknown): number {
  const asked = memberOf(error, 'retryAfterMs');
  return typeof asked === 'number' ? Math.min(asked, LONGEST_PAUSE_MS) : 0;
}

/**
 * A failure worth another try: the service was not reached, it failed on its side, or something
 * else answered (an answer that is not JSON or empty, such as a Wi-Fi gateway's). Only a
 * refusal (4xx) would come back the same.
 */
function worthRetrying(error: unknown): boolean {
  const status = memberOf(error, 'status');
  if (typeof status !== 'number') return true;
  return status < 400 || status >= 500 || status === 408 || status === 429;
}

function storedReports(value: unknown): ProgressReport[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is ProgressReport => typeof item === 'object' && item !== null);
}

/**
 * Sends the progress reports, in the order made and each until the service has it. A report the
 * service cannot be reached for is kept in the phone's storage and sent again when the network
 * comes back, after a growing wait, and at the next launch; a pause the service asks for
 * (`Retry-After`, up to an hour) is kept to. The service stores a report sent twice once, so a
 * report is kept until its answer has arrived.
 */
export class ReportOutbox {
  private readonly queue: Entry[] = [];
  private loading: Promise<void> | undefined;
  /** Whether the reports kept by an earlier launch are in the queue. */
  private loaded = false;
  private round: Promise<void> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryMs = FIRST_RETRY_MS;
  /** Until when the service asked to be left alone (`Retry-After`): nothing is sent before. */
  private pausedUntil = 0;

  /** Lives as long as the app: it listens to the network from here on. */
  constructor(private readonly options: ReportOutboxOptions) {
    options.network.onOnline(() => {
      this.retryMs = FIRST_RETRY_MS;
      void this.flush();
    });
  }

  /** Sends the reports kept by an earlier launch. */
  resume(): Promise<void> {
    return this.flush();
  }

  /**
   * Keeps `report` and sends it after those made before it. Resolves once this round of sending
   * has ended; the answer, a failure and a report kept for later go to the log.
   */
  async send(report: ProgressReport): Promise<void> {
    await this.load();
    const entry: Entry = { report, tried: false };
    this.queue.push(entry);
    this.keepCap();
    this.save();
    await this.flush();
    if (this.queue.includes(entry)) {
      console.log(`The progress report is kept to send later (${this.queue.length} waiting)`);
    }
  }

  /** Sends the waiting reports now, unless a round is on its way or the service asked for a pause. */
  private flush(): Promise<void> {
    if (Date.now() < this.pausedUntil) return this.round ?? Promise.resolve();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.round ??= this.drain();
    return this.round;
  }

  private async drain(): Promise<void> {
    // Always yields before the first check, so `round` is set by then.
    await this.load();
    for (;;) {
      const entry = this.queue[0];
      if (!entry) break;
      const sent = await this.sendOne(entry);
      if (sent !== 'done') {
        this.planRetry(sent.pauseMs);
        break;
      }
      this.remove(entry);
    }
    // Cleared in the same turn as the last check, so a report kept meanwhile starts a new round.
    this.round = undefined;
  }

  /** Sends one report: done, or to send again after at least the pause the service asked. */
  private async sendOne(entry: Entry): Promise<'done' | { pauseMs: number }> {
    const firstTry = !entry.tried;
    entry.tried = true;
    try {
      const answer = await this.options.http.post(this.options.url, entry.report);
      console.log(`WebService Response: ${JSON.stringify(answer)}`);
      this.retryMs = FIRST_RETRY_MS;
      return 'done';
    } catch (error) {
      if (firstTry) console.log(`The progress report failed: ${jsonOf(error)}`);
      return worthRetrying(error) ? { pauseMs: pauseAskedBy(error) } : 'done';
    }
  }

  private planRetry(pauseMs: number): void {
    const wait = Math.max(this.retryMs, pauseMs);
    this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
    this.pausedUntil = pauseMs > 0 ? Date.now() + pauseMs : 0;
    this.retryTimer = setTimeout(() => {
      this.pausedUntil = 0;
      void this.flush();
    }, wait);
  }

  private remove(entry: Entry): void {
    const at = this.queue.indexOf(entry);
    if (at < 0) return;
    this.queue.splice(at, 1);
    this.save();
  }

  private keepCap(): void {
    while (this.queue.length > OUTBOX_CAP) {
      this.queue.shift();
      console.log(`The oldest waiting progress report is dropped: ${OUTBOX_CAP} are kept at most`);
    }
  }

  private load(): Promise<void> {
    this.loading ??= this.options.storage.get(OUTBOX_KEY).then(
      (stored) => {
        // Kept by an earlier launch, so already tried (and their failure logged) there.
        const kept = storedReports(stored).map((report) => ({ report, tried: true }));
        const madeMeanwhile = this.queue.length > 0;
        this.queue.unshift(...kept);
        this.loaded = true;
        if (madeMeanwhile) {
          this.keepCap();
          this.save();
        }
      },
      (error) => {
        console.log(`Reading the kept progress reports failed: ${jsonOf(error)}`);
        // Read again at the next send or retry; reports made meanwhile wait in memory.
        this.loading = undefined;
      },
    );
    return this.loading;
  }

  /**
   * Writes the waiting reports; the storage serves the writes in the order made. Nothing is
   * written before the kept reports are read: that would replace them.
   */
  private save(): void {
    if (!this.loaded) return;
    const reports = this.queue.map((entry) => entry.report);
    this.options.storage
      .set(OUTBOX_KEY, reports)
      .catch((error) => console.log(`Keeping the progress reports failed: ${jsonOf(error)}`));
  }
}
