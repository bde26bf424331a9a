import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadBank } from '../../bank/load';
import { bankRows } from '../../bank/rows';
import { storeBackends } from '../../test-support/store-backends';
import { DELIVERED_STAMP, UpdateServer } from '../../test-support/update-server';
import type { StorePlace } from '../sql/open';
import { readDeliveredBank } from './delivered';
import { openPublishedRows } from './open-store';
import { publishBankTo } from './publish';
import type { PublishedRows } from './store';
import { UPDATE_TABLES } from './tables';

const HOUR_MS = 3_600_000;
const WINDOW_MS = 24 * HOUR_MS;
const DELIVERED_MS = Date.parse(DELIVERED_STAMP);
const PUBLISHED_MS = DELIVERED_MS + 240 * HOUR_MS;

describe.each(storeBackends())('the published rows over $name', (backend) => {
  if (backend.missing) {
    it.skip(`skipped: ${backend.missing}`, () => {});
    return;
  }

  /** The fixture's sources and its built app; its server is not started. */
  let fixture: UpdateServer;
  let place: StorePlace;
  const open = () => openPublishedRows(place, () => readDeliveredBank(fixture.distDir));
  const publish = (options: { nowMs?: number; dryRun?: boolean } = {}) =>
    publishBankTo(fixture.sources, { ...place, distDir: fixture.distDir, ...options });
  const ids = (json: string) => (JSON.parse(json) as { Id: number }[]).map((row) => row.Id);

  function changeQuestion(): void {
    const file = join(fixture.sources, 'levels', '01-addition.txt');
    const text = readFileSync(file, 'utf8');
    writeFileSync(file, text.replace('question: What is 7 + 5?', 'question: What is 5 + 7?'));
  }

  let store: PublishedRows;

  beforeEach(async () => {
    fixture = new UpdateServer();
    mkdirSync(fixture.dataDir, { recursive: true });
    place = await backend.place(fixture.dataDir);
    store = await open();
  });

  afterEach(async () => {
    await store.close();
    await fixture.remove();
  });

  it.each(UPDATE_TABLES)(
    'holds every delivered %s row, none of them newer than the delivery',
    async (table) => {
      const delivered = bankRows(loadBank(fixture.sources))[table];
      expect(JSON.parse(await store.rowsSince(table, undefined, WINDOW_MS))).toEqual(delivered);
      expect(await store.rowsSince(table, DELIVERED_MS, WINDOW_MS)).toBe('[]');
      expect(JSON.parse(await store.rowsSince(table, DELIVERED_MS - 1, WINDOW_MS))).toEqual(
        delivered,
      );
    },
  );

  it.each<[string, number, number[]]>([
    ['the delivered stamp', DELIVERED_MS, [101]],
    ['23 hours after the publish, inside the window', PUBLISHED_MS + 23 * HOUR_MS, [101]],
    ['25 hours after the publish', PUBLISHED_MS + 25 * HOUR_MS, []],
  ])('answers a published change since %s', async (_case, sinceMs, expected) => {
    changeQuestion();
    const diff = await publish({ nowMs: PUBLISHED_MS });
    expect(diff.Question).toMatchObject({ added: [], changed: [101] });
    expect(ids(await store.rowsSince('Question', sinceMs, WINDOW_MS))).toEqual(expected);
  });

  it('publishes a row once, keeps it across a reopening, and writes nothing on a dry run', async () => {
    changeQuestion();
    const dry = await publish({ nowMs: PUBLISHED_MS, dryRun: true });
    expect(dry.Question.changed).toEqual([101]);
    expect(await store.rowsSince('Question', DELIVERED_MS, WINDOW_MS)).toBe('[]');
    expect(await publish({ nowMs: PUBLISHED_MS })).toEqual(dry);
    expect((await publish({ nowMs: PUBLISHED_MS + 1 })).Question.changed).toEqual([]);
    await store.close();
    store = await open();
    const [row] = JSON.parse(await store.rowsSince('Question', DELIVERED_MS, WINDOW_MS));
    expect(row).toMatchObject({ Id: 101, Question: 'What is 5 + 7?' });
  });
});
