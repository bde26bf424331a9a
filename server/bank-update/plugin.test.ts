import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadBank } from '../../bank/load';
import { bankRows } from '../../bank/rows';
import { DELIVERED_STAMP, UpdateServer } from '../../test-support/update-server';
import { columnsOf, UPDATE_TABLES } from './tables';

const HOUR_MS = 3_600_000;
const DELIVERED_MS = Date.parse(DELIVERED_STAMP);
/** Ten days after the delivery, the maker publishes a changed question. */
const PUBLISHED_MS = DELIVERED_MS + 240 * HOUR_MS;
const iso = (ms: number) => new Date(ms).toISOString();

let server: UpdateServer;

/** Changes the text of question 101 in the fixture's sources. */
function changeQuestion(): void {
  const file = join(server.sources, 'levels', '01-addition.txt');
  const text = readFileSync(file, 'utf8');
  writeFileSync(file, text.replace('question: What is 7 + 5?', 'question: What is 5 + 7?'));
}

const delivered = () => bankRows(loadBank(server.sources));
const ids = (rows: unknown) => (rows as { Id: number }[]).map((row) => row.Id);

beforeEach(async () => {
  server = new UpdateServer();
  await server.start();
});

afterEach(async () => {
  await server.remove();
});

describe('the bank update service', () => {
  it.each(UPDATE_TABLES)('answers %s with no row to the delivered stamp', async (table) => {
    expect(await server.ask(table, DELIVERED_STAMP)).toEqual([]);
  });

  it.each(UPDATE_TABLES)(
    'answers every %s row as delivered to a request without a stamp',
    async (table) => {
      const rows = (await server.ask(table)) as object[];
      expect(rows).toEqual(delivered()[table]);
      // Typed as the bank types them, the columns in the merge's order.
      for (const row of rows) expect(Object.keys(row)).toEqual(columnsOf(table));
    },
  );

  it.each<[string, number | string, number[] | 'all']>([
    ['before the delivery: every row', DELIVERED_MS - 1, 'all'],
    ['the delivered stamp: the published row only', DELIVERED_MS, [101]],
    ['a stamp just before the publish', PUBLISHED_MS - 1, [101]],
    ['a stamp 23 hours after the publish (inside the window)', PUBLISHED_MS + 23 * HOUR_MS, [101]],
    ['a stamp 25 hours after the publish', PUBLISHED_MS + 25 * HOUR_MS, []],
    ['23.5 hours after the publish, with an offset', '2026-12-12T00:30:00+01:00', [101]],
    ['three days ahead of the service, from a phone clock set fast', 'ahead', 'all'],
  ])(
    'selects the questions by stamp with a day of safety window: %s',
    async (_case, stamp, expected) => {
      changeQuestion();
      server.publish(PUBLISHED_MS);
      const sent = stamp === 'ahead' ? iso(Date.now() + 72 * HOUR_MS) : stamp;
      const answer = await server.ask('Question', typeof sent === 'number' ? iso(sent) : sent);
      expect(ids(answer)).toEqual(expected === 'all' ? ids(delivered().Question) : expected);
    },
  );

  it('answers a published row with its new content', async () => {
    changeQuestion();
    server.publish(PUBLISHED_MS);
    const [row] = (await server.ask('Question', DELIVERED_STAMP)) as object[];
    expect(row).toEqual(delivered().Question.find((question) => question.Id === 101));
    expect(row).toMatchObject({ Question: 'What is 5 + 7?', Enabled: 1 });
  });

  it('takes its safety window from the server options', async () => {
    await server.remove();
    server = new UpdateServer(HOUR_MS);
    await server.start();
    changeQuestion();
    server.publish(PUBLISHED_MS);
    expect(ids(await server.ask('Question', iso(PUBLISHED_MS + 0.5 * HOUR_MS)))).toEqual([101]);
    expect(await server.ask('Question', iso(PUBLISHED_MS + 2 * HOUR_MS))).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a text that is no time', 'yesterday'],
    ['a date without a time', '2026-12-01'],
    ['30 February', '2026-02-30T10:00:00.000Z'],
    ['hour 24', '2026-12-01T24:00:00.000Z'],
    ['a time without a zone', '2026-12-01T10:00:00.000'],
    ['milliseconds as a number', DELIVERED_MS],
    ['null', null],
    ['an empty text', ''],
  ])('answers every row to a stamp that is %s', async (_case, stamp) => {
    const answer = await server.post(JSON.stringify({ table: 'ExamType', timestamp: stamp }));
    expect(answer).toEqual({ status: 200, body: delivered().ExamType });
  });

  it('keeps the published rows across a restart', async () => {
    changeQuestion();
    server.publish(PUBLISHED_MS);
    await server.stop();
    await server.start();
    const [row] = (await server.ask('Question', DELIVERED_STAMP)) as object[];
    expect(row).toMatchObject({ Id: 101, Question: 'What is 5 + 7?' });
    expect((await server.ask('Question')) as object[]).toContainEqual(row);
  });

  const padded = (bytes: number) => {
    const body = JSON.stringify({ table: 'Category', pad: '' });
    return JSON.stringify({ table: 'Category', pad: 'x'.repeat(bytes - body.length) });
  };

  it('takes a body of 16 KB', async () => {
    expect((await server.post(padded(16 * 1024))).status).toBe(200);
  });

  it.each<[string, string, string | null, number]>([
    ['an unknown table', '{"table":"Progress"}', 'application/json', 400],
    ['no table', `{"timestamp":"${DELIVERED_STAMP}"}`, 'application/json', 400],
    ['a table name in another case', '{"table":"question"}', 'application/json', 400],
    ['a list', '[{"table":"Question"}]', 'application/json', 400],
    ['a text', '"Question"', 'application/json', 400],
    ['null', 'null', 'application/json', 400],
    ['broken JSON', '{"table":', 'application/json', 400],
    ['an empty body', '', 'application/json', 400],
    ['plain text', '{"table":"Question"}', 'text/plain', 415],
    ['a form', 'table=Question', 'application/x-www-form-urlencoded', 415],
    ['no content type', '{"table":"Question"}', null, 415],
    ['a body over 16 KB', padded(16 * 1024 + 1), 'application/json', 413],
  ])('refuses %s', async (_case, body, type, status) => {
    const answer = await server.post(body, type);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });
});
