import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import { REPORT_PROGRESS_PATH } from '../../server/report-progress';
import { FakeNetwork, MemoryStorage } from '../../test-support/platform-doubles';
import { captureConsole } from '../../test-support/sql-fixtures';
import { storedReports } from '../../test-support/stored-reports';
import type { HttpJson } from '../platform/http';
import { FetchHttpJson } from '../platform/web/fetch-http';
import type { ProgressReport } from '../wire/progress-report';
import {
  FIRST_RETRY_MS,
  LONGEST_RETRY_MS,
  OUTBOX_CAP,
  OUTBOX_KEY,
  ReportOutbox,
} from './report-outbox';

/** A finished level's report; `n` makes each one a different run. */
const reportOf = (n: number): ProgressReport => ({
  userName: 'Halvorin',
  userEmail: 'support@tessaril.example',
  examId: n,
  examTitle: `Level ${n}`,
  examStarted: new Date(Date.UTC(2026, 2, 1, 10, n)).toISOString(),
  examFinished: new Date(Date.UTC(2026, 2, 1, 10, n, 30)).toISOString(),
  examScore: 70,
  examTime: 30_000,
  examStatus: 2,
  examPass: 1,
  questionsDetail: '[{"qID":12,"time":4200,"uAnswer":"A","qStatus":3}]',
});

let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  log = captureConsole();
});

afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

describe('against the report service', () => {
  let root: string;
  let server: FastifyInstance | undefined;
  let port = 0;
  let url = '';

  /** Starts the service, on the port it had before when it ran already. */
  async function startService(): Promise<void> {
    server = buildServer({ distDir: join(root, 'dist'), dataDir: join(root, 'data') });
    await server.listen({ port, host: '127.0.0.1' });
    port = (server.server.address() as AddressInfo).port;
    url = `http://127.0.0.1:${port}${REPORT_PROGRESS_PATH}`;
  }

  async function stopService(): Promise<void> {
    await server?.close();
    server = undefined;
  }

  const stored = () => storedReports(join(root, 'data')).map((line) => line.report);
  const outbox = (storage: MemoryStorage, network = new FakeNetwork()) =>
    new ReportOutbox({ http: new FetchHttpJson(), storage, network, url });

  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'tessaril-outbox-'));
    port = 0;
    await startService();
  });

  afterEach(async () => {
    await stopService();
    rmSync(root, { recursive: true, force: true });
  });

  it('sends a report at once and keeps nothing', async () => {
    const storage = new MemoryStorage();
    await outbox(storage).send(reportOf(1));
    expect(stored()).toEqual([reportOf(1)]);
    expect(storage.values.get(OUTBOX_KEY)).toEqual([]);
    expect(log.lines).toContain('WebService Response: {"status":"ok"}');
  });

  it('keeps the reports made without the service and sends them in order, once, when the network is back', async () => {
    await stopService();
    const storage = new MemoryStorage();
    const network = new FakeNetwork();
    const reports = outbox(storage, network);
    for (const n of [1, 2, 3]) await reports.send(reportOf(n));
    expect(log.lines.filter((line) => line.startsWith('The progress report failed: '))).toEqual([
      'The progress report failed: fetch failed',
    ]);
    expect(log.lines).toContain('The progress report is kept to send later (3 waiting)');
    expect(storage.values.get(OUTBOX_KEY)).toEqual([reportOf(1), reportOf(2), reportOf(3)]);

    await startService();
    network.comeBack();
    network.comeBack();
    await reports.resume();
    expect(stored()).toEqual([reportOf(1), reportOf(2), reportOf(3)]);
    expect(storage.values.get(OUTBOX_KEY)).toEqual([]);
  });

  it('sends at the next launch what an earlier launch kept, behind a report made since', async () => {
    await stopService();
    const storage = new MemoryStorage();
    await outbox(storage).send(reportOf(1));
    await startService();

    const relaunched = outbox(storage);
    await relaunched.send(reportOf(2));
    expect(stored()).toEqual([reportOf(1), reportOf(2)]);
    expect(storage.values.get(OUTBOX_KEY)).toEqual([]);
  });

  it.each<[string, 'sign-in' | number]>([
    ['a Wi-Fi sign-in page', 'sign-in'],
    ['an empty answer', 200],
    ['an answer of no content', 204],
  ])(
    'keeps a report when %s comes in place of the service’s answer, and sends it once past it',
    async (_, gateAnswer) => {
      let signedIn = false;
      const gate = createServer(async (request, response) => {
        const body = await text(request);
        if (!signedIn && typeof gateAnswer === 'number') {
          response.writeHead(gateAnswer);
          response.end();
        } else if (!signedIn && request.url === '/sign-in') {
          response.writeHead(200, { 'Content-Type': 'text/html' });
          response.end('<html><body>Sign in to use the Wi-Fi</body></html>');
        } else if (!signedIn) {
          response.writeHead(302, { Location: '/sign-in' });
          response.end();
        } else {
          const answer = await fetch(url, {
            method: 'POST',
            headers: request.headers as never,
            body,
          });
          response.writeHead(answer.status, { 'Content-Type': 'application/json' });
          response.end(await answer.text());
        }
      });
      await new Promise<void>((resolve) => gate.listen(0, '127.0.0.1', resolve));
      try {
        const gateUrl = `http://127.0.0.1:${(gate.address() as AddressInfo).port}/report`;
        const storage = new MemoryStorage();
        const network = new FakeNetwork();
        const reports = new ReportOutbox({
          http: new FetchHttpJson(),
          storage,
          network,
          url: gateUrl,
        });
        await reports.send(reportOf(1));
        expect(storage.values.get(OUTBOX_KEY)).toEqual([reportOf(1)]);
        expect(stored()).toEqual([]);
        signedIn = true;
        network.comeBack();
        await reports.resume();
        expect(stored()).toEqual([reportOf(1)]);
        expect(storage.values.get(OUTBOX_KEY)).toEqual([]);
      } finally {
        gate.closeAllConnections();
        await new Promise((resolve) => gate.close(resolve));
      }
    },
  );

  it('drops a kept report the service already has, which it stores once', async () => {
    const storage = new MemoryStorage();
    await outbox(storage).send(reportOf(1));
    // As if the app had stopped between the answer and forgetting the report.
    await storage.set(OUTBOX_KEY, [reportOf(1)]);
    await outbox(storage).resume();
    expect(stored()).toEqual([reportOf(1)]);
    expect(storage.values.get(OUTBOX_KEY)).toEqual([]);
  });
});

/** A service the test answers: each post waits for `answer` or `fail`. */
function heldService() {
  const posts: { body: unknown; answer: (value: unknown) => void; fail: (e: unknown) => void }[] =
    [];
  const http: HttpJson = {
    post: vi.fn(
      (_url: string, body: unknown) =>
        new Promise((answer, fail) => {
          posts.push({ body, answer, fail });
        }),
    ),
  };
  return { http, posts };
}

/** A service that is never reached. */
const unreachable = (): HttpJson => ({
  post: vi.fn(async () => {
    throw new TypeError('Failed to fetch');
  }),
});

describe('retries', () => {
  it('waits longer after each failed retry, up to the longest wait, and goes at once when the network is back', async () => {
    vi.useFakeTimers();
    const http = unreachable();
    const network = new FakeNetwork();
    const reports = new ReportOutbox({ http, storage: new MemoryStorage(), network, url: '/r' });
    await reports.send(reportOf(1));
    expect(http.post).toHaveBeenCalledTimes(1);

    let total = 1;
    for (let wait = FIRST_RETRY_MS; wait <= 4 * LONGEST_RETRY_MS; wait *= 2) {
      const expected = Math.min(wait, LONGEST_RETRY_MS);
      await vi.advanceTimersByTimeAsync(expected - 1);
      expect(http.post).toHaveBeenCalledTimes(total);
      await vi.advanceTimersByTimeAsync(1);
      expect(http.post).toHaveBeenCalledTimes(++total);
    }

    network.comeBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.post).toHaveBeenCalledTimes(++total);
    // The wait starts again from the first.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(http.post).toHaveBeenCalledTimes(++total);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['keeps to the pause the service asked for', 10 * 60_000, 5 * 60_000, 10 * 60_000],
    ['keeps to an hour at most', 5 * 60 * 60_000, 30 * 60_000, 60 * 60_000],
    ['sends at once after a shorter pause than its own wait', 1000, 2500, 2500],
  ])(
    '%s, when a report is made and the network comes back meanwhile',
    async (_case, asked, madeAt, sentAt) => {
      vi.useFakeTimers();
      const posts: number[] = [];
      const http: HttpJson = {
        post: vi.fn(async () => {
          posts.push(Date.now());
          if (posts.length === 1) throw { status: 429, message: 'slow down', retryAfterMs: asked };
          return { status: 'ok' };
        }),
      };
      const network = new FakeNetwork();
      const storage = new MemoryStorage();
      const reports = new ReportOutbox({ http, storage, network, url: '/r' });
      const start = Date.now();
      await reports.send(reportOf(1));
      await vi.advanceTimersByTimeAsync(madeAt);
      await reports.send(reportOf(2));
      network.comeBack();
      await vi.advanceTimersByTimeAsync(sentAt - madeAt);
      expect(posts.map((at) => at - start)).toEqual([0, sentAt, sentAt]);
      expect(storage.values.get(OUTBOX_KEY)).toEqual([]);
    },
  );

  it('sends nothing twice while an answer is on its way', async () => {
    const { http, posts } = heldService();
    const network = new FakeNetwork();
    const reports = new ReportOutbox({ http, storage: new MemoryStorage(), network, url: '/r' });
    const first = reports.send(reportOf(1));
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    network.comeBack();
    const second = reports.send(reportOf(2));
    void reports.resume();
    posts[0].answer({ status: 'ok' });
    await vi.waitFor(() => expect(posts).toHaveLength(2));
    posts[1].answer({ status: 'ok' });
    await Promise.all([first, second]);
    expect(posts.map((post) => post.body)).toEqual([reportOf(1), reportOf(2)]);
  });

  it.each<[string, boolean, unknown]>([
    ['no network', true, new TypeError('Failed to fetch')],
    ['no answer in time', true, new DOMException('signal timed out', 'TimeoutError')],
    ['a server failure', true, { status: 503, message: 'down' }],
    ['too many requests', true, { status: 429, message: 'slow down' }],
    ['a refusal', false, { status: 400, message: 'bad body' }],
    ['an empty answer', true, { status: 200, message: 'the answer has an empty body' }],
    ['an answer that is not JSON', true, new SyntaxError('Unexpected token <')],
  ])('after %s the report is kept: %s', async (_case, kept, error) => {
    const http: HttpJson = { post: vi.fn(async () => Promise.reject(error)) };
    const storage = new MemoryStorage();
    const reports = new ReportOutbox({ http, storage, network: new FakeNetwork(), url: '/r' });
    await reports.send(reportOf(1));
    expect(storage.values.get(OUTBOX_KEY)).toEqual(kept ? [reportOf(1)] : []);
    expect(log.lines[0]).toMatch(/^The progress report failed: /);
  });
});

describe('the cap', () => {
  it('keeps the newest reports, dropping the oldest with a line in the log', async () => {
    const storage = new MemoryStorage();
    const reports = new ReportOutbox({
      http: unreachable(),
      storage,
      network: new FakeNetwork(),
      url: '/r',
    });
    for (let n = 1; n <= OUTBOX_CAP + 2; n++) await reports.send(reportOf(n));
    const kept = storage.values.get(OUTBOX_KEY) as ProgressReport[];
    expect(kept).toHaveLength(OUTBOX_CAP);
    expect([kept[0].examId, kept.at(-1)?.examId]).toEqual([3, OUTBOX_CAP + 2]);
    expect(
      log.lines.filter((line) => line.startsWith('The oldest waiting progress report is dropped')),
    ).toHaveLength(2);
  });

  it('reads a stored value that is not a list of reports as none', async () => {
    const storage = new MemoryStorage();
    await storage.set(OUTBOX_KEY, 'garbage');
    const { http, posts } = heldService();
    const sent = new ReportOutbox({ http, storage, network: new FakeNetwork(), url: '/r' }).send(
      reportOf(1),
    );
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    posts[0].answer({});
    await sent;
    expect(posts.map((post) => post.body)).toEqual([reportOf(1)]);
  });
});

describe('kept reports that cannot be read at first', () => {
  it('are not written over, and are sent before the reports made meanwhile once they can be read', async () => {
    const storage = new MemoryStorage();
    await storage.set(OUTBOX_KEY, [reportOf(1), reportOf(2)]);
    const read = storage.get.bind(storage);
    let readable = false;
    storage.get = async <T>(key: string) => {
      if (!readable) throw new Error('the storage is busy');
      return read<T>(key);
    };
    let reachable = false;
    const posted: unknown[] = [];
    const http: HttpJson = {
      post: async (_url, body) => {
        if (!reachable) throw new TypeError('Failed to fetch');
        posted.push(body);
        return { status: 'ok' };
      },
    };
    const network = new FakeNetwork();
    const reports = new ReportOutbox({ http, storage, network, url: '/r' });
    await reports.send(reportOf(3));
    expect(log.lines).toContain('Reading the kept progress reports failed: the storage is busy');
    expect(storage.values.get(OUTBOX_KEY)).toEqual([reportOf(1), reportOf(2)]);

    readable = true;
    reachable = true;
    network.comeBack();
    await reports.resume();
    expect(posted).toEqual([reportOf(1), reportOf(2), reportOf(3)]);
    expect(storage.values.get(OUTBOX_KEY)).toEqual([]);
  });
});
