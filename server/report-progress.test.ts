import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProgressReport } from '../src/wire/progress-report';
import { storedReports } from '../test-support/stored-reports';
import { buildServer } from './app';
import { REPORT_PROGRESS_PATH } from './report-progress';

const report: ProgressReport = {
  userName: 'Halvorin',
  userEmail: 'support@tessaril.example',
  examId: 3,
  examTitle: 'Level 3',
  examStarted: '2026-03-01T10:00:00.000Z',
  examFinished: '2026-03-01T10:01:04.250Z',
  examScore: 50,
  examTime: 64250,
  examStatus: 2,
  examPass: 1,
  questionsDetail:
    '[{"qID":12,"time":4200,"uAnswer":"A","qStatus":3},{"qID":0,"time":0,"uAnswer":"","qStatus":0}]',
};

let root: string;
let server: FastifyInstance | undefined;
let address: string;

async function start(): Promise<void> {
  server = buildServer({ distDir: join(root, 'dist'), dataDir: join(root, 'data') });
  await server.listen({ port: 0, host: '127.0.0.1' });
  address = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
}

async function stop(): Promise<void> {
  await server?.close();
  server = undefined;
}

/** Posts `body` as bytes, so that only `type` names its content type. */
async function post(body: string, type: string | null = 'application/json') {
  const response = await fetch(`${address}${REPORT_PROGRESS_PATH}`, {
    method: 'POST',
    headers: type === null ? {} : { 'content-type': type },
    body: new TextEncoder().encode(body),
  });
  return { status: response.status, body: await response.json() };
}

const stored = () => storedReports(join(root, 'data'));

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'tessaril-reports-'));
  await start();
});

afterEach(async () => {
  await stop();
  rmSync(root, { recursive: true, force: true });
});

describe('the progress report service', () => {
  it('stores accepted reports in order and keeps them across a restart', async () => {
    expect(await post(JSON.stringify(report))).toEqual({ status: 200, body: { status: 'ok' } });
    await stop();
    await start();
    const second = {
      ...report,
      examId: 4,
      examPass: 0,
      examStatus: 1,
      examStarted: '2028-02-29T23:59:59.999Z',
      examFinished: '2028-02-29T23:59:59.999Z',
    };
    expect((await post(JSON.stringify(second))).status).toBe(200);

    const lines = stored();
    expect(lines.map((line) => line.report)).toEqual([report, second]);
    expect(Date.parse(lines[0].receivedAt)).not.toBeNaN();
  });

  it('stores a report sent again once, and answers it as stored', async () => {
    expect((await post(JSON.stringify(report))).status).toBe(200);
    expect(await post(JSON.stringify(report))).toEqual({ status: 200, body: { status: 'ok' } });
    expect(
      (await post(JSON.stringify({ ...report, examFinished: '2026-03-01T10:01:05.000Z' }))).status,
    ).toBe(200);
    expect(stored().map((line) => line.report.examFinished)).toEqual([
      report.examFinished,
      '2026-03-01T10:01:05.000Z',
    ]);
  });

  const without = (name: keyof ProgressReport) =>
    Object.fromEntries(Object.entries(report).filter(([member]) => member !== name));
  const long = (length: number) => 'x'.repeat(length);

  it.each<[string, unknown]>([
    ['a list', [report]],
    ['null', null],
    ['a text', 'report'],
    ['a missing member', without('examPass')],
    ['an unknown member', { ...report, admin: true }],
    ['a number as text', { ...report, examScore: '50' }],
    ['a text as number', { ...report, userName: 7 }],
    ['a fraction for the exam id', { ...report, examId: 1.5 }],
    ['a score above 100', { ...report, examScore: 101 }],
    ['a negative time', { ...report, examTime: -1 }],
    ['an unknown exam status', { ...report, examStatus: 3 }],
    ['a pass that is not 0 or 1', { ...report, examPass: 2 }],
    ['a start that is no ISO time', { ...report, examStarted: '1 March 2026' }],
    ['an end in milliseconds', { ...report, examFinished: 1772359264250 }],
    ['a start on 30 February', { ...report, examStarted: '2026-02-30T10:00:00.000Z' }],
    ['an end on 31 April', { ...report, examFinished: '2026-04-31T10:01:04.250Z' }],
    ['a start at hour 25', { ...report, examStarted: '2026-03-01T25:00:00.000Z' }],
    ['an end at 24:00', { ...report, examFinished: '2026-03-01T24:00:00.000Z' }],
    ['a minute 60', { ...report, examStarted: '2026-03-01T10:60:00.000Z' }],
    ['a finish before the start', { ...report, examFinished: '2026-03-01T09:59:59.999Z' }],
    ['a name too long', { ...report, userName: long(201) }],
    ['an e-mail too long', { ...report, userEmail: long(201) }],
    ['a title too long', { ...report, examTitle: long(201) }],
    ['a NUL in the name', { ...report, userName: 'Ada\u0000' }],
    ['an exam id beyond what the store holds', { ...report, examId: 2 ** 31 }],
    [
      'a question id beyond what the store holds',
      { ...report, questionsDetail: `[{"qID":${2 ** 31},"time":0,"uAnswer":"","qStatus":0}]` },
    ],
    ['details that are no JSON', { ...report, questionsDetail: '[{"qID":1' }],
    ['details that are no list', { ...report, questionsDetail: '{"qID":1}' }],
    ['details as a list, not a text', { ...report, questionsDetail: [] }],
    ['a detail record missing a member', { ...report, questionsDetail: '[{"qID":1,"time":0}]' }],
    [
      'a detail record with a bad status',
      { ...report, questionsDetail: '[{"qID":1,"time":0,"uAnswer":"","qStatus":4}]' },
    ],
    [
      'a detail record with foreign letters',
      { ...report, questionsDetail: '[{"qID":1,"time":0,"uAnswer":"<b>","qStatus":2}]' },
    ],
    ['details too long', { ...report, questionsDetail: `[${' '.repeat(256 * 1024)}]` }],
  ])('refuses %s with 400 and stores nothing', async (_case, body) => {
    const answer = await post(JSON.stringify(body));
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect(stored()).toEqual([]);
  });

  it.each<[string, string, string | null, number]>([
    ['JSON that does not parse', '{"userName":', 'application/json', 400],
    ['an empty body', '', 'application/json', 400],
    [
      'a poisoned prototype',
      `{"__proto__":{"x":1},${JSON.stringify(report).slice(1)}`,
      'application/json',
      400,
    ],
    ['a form', 'userName=Halvorin', 'application/x-www-form-urlencoded', 415],
    ['plain text', JSON.stringify(report), 'text/plain', 415],
    ['no content type', JSON.stringify(report), null, 415],
    [
      'an oversized body',
      JSON.stringify({ ...report, examTitle: long(1024 * 1024) }),
      'application/json',
      413,
    ],
  ])('refuses %s with a JSON error and stores nothing', async (_case, body, type, status) => {
    const answer = await post(body, type);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect(stored()).toEqual([]);
  });
});
