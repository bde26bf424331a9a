import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProgressReport } from '../../src/wire/progress-report';
import { buildServer } from '../app';
import { REPORT_PROGRESS_PATH } from '../report-progress';
import { MAX_IN_LINE } from './key-guard';

const KEY = randomBytes(24).toString('base64url');

const report = (overrides: Partial<ProgressReport>): ProgressReport => ({
  userName: 'Ada',
  userEmail: 'ada@example.org',
  examId: 1,
  examTitle: 'Adding Up',
  examStarted: '2026-03-01T10:00:00.000Z',
  examFinished: '2026-03-01T10:01:00.000Z',
  examScore: 70,
  examTime: 60_000,
  examStatus: 2,
  examPass: 1,
  questionsDetail: '[{"qID":101,"time":4000,"uAnswer":"A","qStatus":3}]',
  ...overrides,
});

let root: string;
let server: FastifyInstance;
let origin: string;

async function start(makerKey?: string): Promise<void> {
  server = buildServer({ distDir: join(root, 'dist'), dataDir: join(root, 'data'), makerKey });
  await server.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
}

const get = (path: string, key?: string) =>
  fetch(`${origin}${path}`, {
    headers: key === undefined ? {} : { authorization: `Bearer ${key}` },
    redirect: 'manual',
  });

async function send(body: ProgressReport): Promise<void> {
  const response = await fetch(`${origin}${REPORT_PROGRESS_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tessaril-maker-'));
  mkdirSync(join(root, 'dist', 'maker'), { recursive: true });
  writeFileSync(join(root, 'dist', 'maker', 'index.html'), '<!doctype html><title>Maker</title>');
});

afterEach(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the maker view without a maker key', () => {
  it.each([
    '/maker',
    '/maker/',
    '/maker/index.html',
    '/maker/api/levels',
    '/maker/api/export/runs.csv',
  ])('answers %s with the server’s ordinary 404', async (path) => {
    await start();
    const answer = await get(path, KEY);
    expect(answer.status).toBe(404);
    const unknown = await get('/no-such-route/at-all', KEY);
    expect(Object.keys(await answer.json())).toEqual(Object.keys(await unknown.json()));
  });
});

describe('the maker view with a maker key', () => {
  beforeEach(() => start(KEY));

  it('serves its page, kept by no cache', async () => {
    const page = await get('/maker/');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Maker</title>');
    expect(page.headers.get('cache-control')).toBe('no-store');
  });

  it('sends /maker on to its folder, from which the page finds its files and API', async () => {
    const answer = await get('/maker');
    expect([answer.status, answer.headers.get('location')]).toEqual([302, '/maker/']);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it.each<[string, string | undefined, Record<string, string>]>([
    ['no key', undefined, {}],
    ['a wrong key', `${KEY}x`, {}],
    ['a key of another length', 'short', {}],
    ['another scheme', undefined, { authorization: `Basic ${KEY}` }],
  ])('refuses %s with 401 and shows nothing of the reports', async (_case, key, headers) => {
    await send(report({}));
    const answer = await fetch(`${origin}/maker/api/levels`, {
      headers: key === undefined ? headers : { authorization: `Bearer ${key}` },
    });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('www-authenticate')).toBe('Bearer');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(await answer.json()).toEqual({ error: 'the maker key is missing or wrong' });
  });

  it('answers 429 at once to a client with as many wrong keys in line as it may have', async () => {
    expect((await get('/maker/api/levels', 'wrong')).status).toBe(401);
    const answered: [number, string | null][] = [];
    await Promise.all(
      Array.from({ length: MAX_IN_LINE + 2 }, async () => {
        const answer = await get('/maker/api/levels', 'wrong');
        answered.push([answer.status, answer.headers.get('retry-after')]);
      }),
    );
    // The two turned away are answered first, while the checks in line still wait.
    expect(answered).toEqual([[429, '8'], [429, '8'], ...Array(MAX_IN_LINE).fill([401, null])]);
  });

  it('answers the aggregates to the key, without any e-mail address', async () => {
    await send(report({}));
    await send(report({ userEmail: 'bea@example.org', examScore: 30, examPass: 0 }));
    const answer = await get('/maker/api/levels?from=2026-03-01&to=2026-03-01', KEY);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const text = await answer.text();
    expect(text).not.toContain('@');
    expect(JSON.parse(text)).toMatchObject({
      from: '2026-03-01',
      to: '2026-03-01',
      levels: [{ examId: 1, runs: 2, passes: 1, passRate: 0.5, medianScore: 50 }],
    });
    const questions = await (await get('/maker/api/questions?minAnswers=2', KEY)).json();
    expect(questions).toMatchObject({
      minAnswers: 2,
      questions: [{ questionId: 101, shown: 2, right: 2 }],
    });
    expect((await (await get('/maker/api/questions', KEY)).json()).questions).toEqual([]);
  });

  it.each([
    'from=2026-02-30',
    'to=yesterday',
    'from=2026-03-01T00:00:00Z',
    'from=2026-03-02&to=2026-03-01',
    'minAnswers=0',
    'minAnswers=1.5',
    'from=2026-03-01&from=2026-03-02',
  ])('refuses the query %s with 400 and a JSON error', async (query) => {
    for (const call of ['levels', 'questions', 'export/levels.csv']) {
      const refused = await get(`/maker/api/${call}?${query}`, KEY);
      expect(refused.status).toBe(400);
      expect(await refused.json()).toEqual({ error: expect.any(String) });
    }
  });

  it('exports the tables as CSV attachments, e-mail addresses only with the runs, formulas defused', async () => {
    await send(
      report({ userName: '=HYPERLINK("http://evil.example","x")', examTitle: 'Sums, "quick"' }),
    );
    const levels = await get('/maker/api/export/levels.csv', KEY);
    expect(levels.status).toBe(200);
    expect(levels.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(levels.headers.get('content-disposition')).toBe(
      'attachment; filename="tessaril-levels-start-to-now.csv"',
    );
    expect(levels.headers.get('cache-control')).toBe('no-store');
    const levelLines = (await levels.text()).split('\r\n');
    expect(levelLines[0]).toMatch(/^"Level id","Level","Runs","Passes","Pass rate \(%\)"/);
    expect(levelLines[1]).toBe('1,"Sums, ""quick""",1,1,100,70,60000,0,0,0,0,0,0,0,1,0,0');
    expect(levelLines.join('')).not.toContain('@');

    const runs = await (await get('/maker/api/export/runs.csv?from=2026-03-01', KEY)).text();
    expect(runs.split('\r\n')[1]).toBe(
      `"'=HYPERLINK(""http://evil.example"",""x"")","ada@example.org",1,"Sums, ""quick""","2026-03-01T10:00:00.000Z","2026-03-01T10:01:00.000Z",70,60000,"last answer",1`,
    );
    expect((await get('/maker/api/export/players.csv', KEY)).status).toBe(404);
  });
});
