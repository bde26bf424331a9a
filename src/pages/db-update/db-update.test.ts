import { copyFileSync, cpSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { examRow } from '../../../test-support/bank-fixture';
import { FakePlatform } from '../../../test-support/platform-doubles';
import { deviceSql, webSql } from '../../../test-support/sql-fixtures';
import { useSqlTestbed } from '../../../test-support/testbed';
import { DELIVERED_STAMP, UpdateServer } from '../../../test-support/update-server';
import { DELIVERED_SWITCHES } from '../../app/delivered-switches';
import type { AlertOptions, Dialogs } from '../../platform/dialogs';
import { AppEventBus } from '../../platform/events';
import { FetchHttpJson } from '../../platform/web/fetch-http';
import { DbService } from '../../providers/db-service/db-service';
import { BANK_UPDATED } from '../common/logic/bank-updated';
import { DbUpdatePage, END_MESSAGES, isNoNewData } from './db-update.page';

const bed = useSqlTestbed();
const repoRoot = resolve(import.meta.dirname, '../../..');
const T = ['Category', 'ExamType', 'Question'] as const;
const ISO_STAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** The alerts a screen showed, and a way to wait for the next one. */
class RecordedDialogs implements Pick<Dialogs, 'alert'> {
  readonly shown: AlertOptions[] = [];
  private waiting: ((options: AlertOptions) => void)[] = [];

  async alert(options: AlertOptions): Promise<string | undefined> {
    this.shown.push(options);
    for (const resolve of this.waiting.splice(0)) resolve(options);
    return undefined;
  }

  /** The next alert shown, or the one shown already. */
  next(): Promise<AlertOptions> {
    const shown = this.shown.at(-1);
    if (shown) return Promise.resolve(shown);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/** A phone whose bank is the delivered one built from the update server's sources. */
async function phone(update: UpdateServer) {
  copyFileSync(
    join(update.distDir, 'assets', 'TessarilDB.db'),
    join(bed.folders.delivered, 'TessarilDB.db'),
  );
  const sql = deviceSql(bed.folders);
  await sql.copyDatabase('TessarilDB.db');
  const platform = new FakePlatform('device');
  const db = new DbService({
    platform,
    events: new AppEventBus(),
    sql,
    webSql: webSql(bed.folders),
  });
  platform.signalReady();
  await platform.ready();
  db.init();
  return { db, sql };
}

/** A new update screen over `db`, asking the service at `url`. */
function updateScreen(db: DbService, url: string) {
  const dialogs = new RecordedDialogs();
  const removeFromStack = vi.fn(async () => undefined);
  const events = new AppEventBus();
  /** What the bank's stamp was each time the run said the bank was updated. */
  const updates: (string | undefined)[] = [];
  events.subscribe(BANK_UPDATED, () => void stamp(db).then((value) => updates.push(value)));
  const page = new DbUpdatePage(
    { db, http: new FetchHttpJson(), dialogs: dialogs as unknown as Dialogs, events },
    { removeFromStack },
  );
  page.url = url;
  return { page, dialogs, removeFromStack, updates };
}

async function rows(db: DbService, sql: string, params: (string | number)[] = []) {
  return (await db.query(db.db, sql, params)).rows;
}

const stamp = async (db: DbService) => db.getProperty('DBSynchDate');

/** What a scripted answer is: a status and the body's text, or held until released. */
type Scripted = { status?: number; text: string } | 'hold';

/**
 * An update service that answers what each case needs, values the maker's service never sends
 * among them, over real HTTP. It records each request's body as sent and the screen's status
 * line when the request arrived.
 */
class ScriptedService {
  readonly requests: { body: string; status: string }[] = [];
  answers: Partial<Record<string, Scripted>> = {};
  screen: DbUpdatePage | undefined;
  private release: () => void = () => undefined;
  private readonly held = new Promise<void>((resolve) => {
    this.release = resolve;
  });
  private readonly app: FastifyInstance = Fastify();
  url = '';

  async start(): Promise<this> {
    this.app.removeAllContentTypeParsers();
    this.app.addContentTypeParser('application/json', { parseAs: 'string' }, (_r, body, done) =>
      done(null, body),
    );
    this.app.post('/pin/requestUpdate.php', async (request, reply) => {
      const body = String(request.body);
      this.requests.push({ body, status: this.screen?.status ?? '' });
      const table = (JSON.parse(body) as { table: string }).table;
      const answer = this.answers[table] ?? { text: '[]' };
      if (answer === 'hold') await this.held;
      const { status = 200, text } = answer === 'hold' ? { text: '[]' } : answer;
      return reply.status(status).type('application/json').send(text);
    });
    await this.app.listen({ port: 0, host: '127.0.0.1' });
    this.url = `http://127.0.0.1:${(this.app.server.address() as AddressInfo).port}/pin/requestUpdate.php`;
    return this;
  }

  /** Answers the held requests. */
  releaseHeld(): void {
    this.release();
  }

  async stop(): Promise<void> {
    this.release();
    await this.app.close();
  }
}

let update: UpdateServer;
let scripted: ScriptedService;

beforeEach(async () => {
  update = await new UpdateServer().start();
  scripted = await new ScriptedService().start();
});

afterEach(async () => {
  await scripted.stop();
  await update.remove();
});

const json = (value: unknown) => ({ text: JSON.stringify(value) });
const category = { CatId: 9, Category: 'Ninth', Enabled: 1 };

describe('the answers that count as no new data', () => {
  it.each([
    ['', true],
    [0, true],
    [false, true],
    [null, true],
    [[], true],
    [[null], true],
    [[''], true],
    [[[]], true],
    [[[null]], true],
    [[['']], true],
    [true, false],
    [{}, false],
    [' ', false],
    [1, false],
    [[0], false],
    [[false], false],
    [[null, null], false],
    [[[], []], false],
    [[{}], false],
  ])('%j: %s', (answer, none) => {
    expect(isNoNewData(answer)).toBe(none);
  });
  it.each([
    [null, true],
    [category, false],
  ])('%j in a list nested 200,000 deep: %s', (inside, none) => {
    let answer: unknown[] = [inside];
    for (let depth = 1; depth < 200_000; depth += 1) answer = [answer];
    expect(isNoNewData(answer)).toBe(none);
  });
});

describe('one run, by the answers it gets', () => {
  type Tables = Partial<Record<'Category' | 'Question' | 'ExamType', Scripted>>;
  it.each<[string, Tables, string, { asked: number; stampMoves: boolean; merged?: string }]>([
    [
      'all three answers are the empty list',
      {},
      END_MESSAGES.nothing,
      { asked: 3, stampMoves: false },
    ],
    [
      'only ExamType holds rows',
      { ExamType: json([examRow({ Id: 9, ExamTitle: 'Ninth' })]) },
      END_MESSAGES.completed,
      { asked: 3, stampMoves: true, merged: 'SELECT ExamTitle AS v FROM ExamType WHERE Id=9' },
    ],
    [
      'the Question request fails after Category rows',
      { Category: json([category]), Question: { status: 500, text: '{"error":"down"}' } },
      END_MESSAGES.failed,
      { asked: 2, stampMoves: false, merged: 'SELECT Category AS v FROM Category WHERE CatId=9' },
    ],
    [
      'the Category answer is the empty object',
      { Category: json({}) },
      END_MESSAGES.completed,
      { asked: 3, stampMoves: true },
    ],
    [
      'the Category answer is the text ""',
      { Category: json('') },
      END_MESSAGES.nothing,
      { asked: 3, stampMoves: false },
    ],
    [
      'the Category answer is 0',
      { Category: json(0) },
      END_MESSAGES.nothing,
      { asked: 3, stampMoves: false },
    ],
    [
      'the Category answer is false',
      { Category: json(false) },
      END_MESSAGES.nothing,
      { asked: 3, stampMoves: false },
    ],
    [
      'the Category answer is [null]',
      { Category: json([null]) },
      END_MESSAGES.nothing,
      { asked: 3, stampMoves: false },
    ],
    [
      'the Category answer is [[]]',
      { Category: json([[]]) },
      END_MESSAGES.nothing,
      { asked: 3, stampMoves: false },
    ],
    [
      'the Category answer is null',
      { Category: json(null) },
      END_MESSAGES.nothing,
      { asked: 3, stampMoves: false },
    ],
    [
      'the Category answer is true',
      { Category: json(true) },
      END_MESSAGES.completed,
      { asked: 3, stampMoves: true },
    ],
    [
      'the ExamType answer has an empty body',
      { ExamType: { text: '' } },
      END_MESSAGES.failed,
      { asked: 3, stampMoves: false },
    ],
    [
      'the Question answer is no JSON',
      { Question: { text: '<html>' } },
      END_MESSAGES.failed,
      { asked: 2, stampMoves: false },
    ],
  ])('%s', async (_name, answers, message, { asked, stampMoves, merged }) => {
    scripted.answers = answers;
    const { db } = await phone(update);
    const { page, dialogs, updates } = updateScreen(db, scripted.url);
    scripted.screen = page;
    const before = Date.now();
    void page.updateDB();
    const alert = await dialogs.next();
    expect([alert.title, alert.subTitle, alert.buttons.map((b) => b.text)]).toEqual([
      'Update DB Process',
      message,
      ['Dismiss'],
    ]);
    expect(page.status).toBe('Process completed, connection closed.');
    expect(scripted.requests).toEqual(
      ['Category', 'Question', 'ExamType'].slice(0, asked).map((table) => ({
        body: `{"table":"${table}","timestamp":"${DELIVERED_STAMP}"}`,
        status: `Retrieving ${table} data from server...`,
      })),
    );
    const after = await stamp(db);
    if (stampMoves) {
      expect(after).toMatch(ISO_STAMP);
      expect(Date.parse(after ?? '')).toBeGreaterThanOrEqual(before);
      expect(Date.parse(after ?? '')).toBeLessThanOrEqual(Date.now());
      // Said once, with the new stamp already kept.
      await vi.waitFor(() => expect(updates).toEqual([after]));
    } else {
      expect(after).toBe(DELIVERED_STAMP);
      expect(updates).toEqual([]);
    }
    if (merged) expect(await rows(db, merged)).toEqual([{ v: 'Ninth' }]);
    const failures = bed.log.lines.filter((line) => line.startsWith('Update request for'));
    expect(failures).toHaveLength(message === END_MESSAGES.failed ? 1 : 0);
    expect(dialogs.shown).toHaveLength(1);
  });

  it('without a stored stamp sends the table alone, three times', async () => {
    const { db } = await phone(update);
    await db.query(db.db, 'DELETE FROM Config WHERE property=?', ['DBSynchDate']);
    const { page, dialogs } = updateScreen(db, scripted.url);
    void page.updateDB();
    await dialogs.next();
    expect(scripted.requests.map(({ body }) => body)).toEqual([
      '{"table":"Category"}',
      '{"table":"Question"}',
      '{"table":"ExamType"}',
    ]);
  });

  it('leaves a run waiting for an answer undisturbed by a second press, and ends it once', async () => {
    scripted.answers = { Category: 'hold', ExamType: json([examRow({ Id: 9 })]) };
    const { db } = await phone(update);
    const { page, dialogs } = updateScreen(db, scripted.url);
    void page.updateDB();
    await vi.waitFor(() => expect(scripted.requests).toHaveLength(1));
    const second = page.updateDB();
    // The second press reads the stamp again and logs it, then does nothing more.
    await second;
    expect(bed.log.lines.filter((line) => line.startsWith('DBSynchDate: '))).toHaveLength(2);
    expect(page.status).toBe('Retrieving Category data from server...');
    scripted.releaseHeld();
    const alert = await dialogs.next();
    expect(alert.subTitle).toBe(END_MESSAGES.completed);
    expect(scripted.requests).toHaveLength(3);

    // After the end the button stays inert.
    await page.updateDB();
    expect([scripted.requests.length, dialogs.shown.length]).toEqual([3, 1]);
  });

  it('takes the screen off the stack on "Dismiss" only', async () => {
    const { db } = await phone(update);
    const { page, dialogs, removeFromStack } = updateScreen(db, scripted.url);
    void page.updateDB();
    const alert = await dialogs.next();
    expect(removeFromStack).not.toHaveBeenCalled();
    alert.buttons[0].handler?.();
    expect(removeFromStack).toHaveBeenCalledOnce();
    expect(page.status).toBe('Process completed, connection closed.');
  });
});

/** Replaces `from` by `to` in one level file of the update server's sources. */
function edit(level: string, from: string, to: string): void {
  const file = join(update.sources, 'levels', level);
  const text = readFileSync(file, 'utf8');
  if (!text.includes(from)) throw new Error(`${level} has no '${from}'`);
  writeFileSync(file, text.replace(from, to));
}

/** Publishes a reworded question and a new third level, as `npm run bank:publish` does. */
function publishChanges(): void {
  edit('01-addition.txt', 'question: What is 7 + 5?', 'question: What is 5 + 7?');
  cpSync(
    join(repoRoot, 'bank/levels/03-lightning.txt'),
    join(update.sources, 'levels/03-lightning.txt'),
  );
  update.publish(Date.now());
}

/** Runs one update on a new screen and gives the alert's message. */
async function runUpdate(db: DbService, url = update.url): Promise<string | undefined> {
  const { page, dialogs } = updateScreen(db, url);
  void page.updateDB();
  return (await dialogs.next()).subTitle;
}

describe('against the maker’s update service', () => {
  it('finds nothing new for a fresh app, and leaves the stamp', async () => {
    const { db } = await phone(update);
    expect(await runUpdate(db)).toBe(END_MESSAGES.nothing);
    expect(await stamp(db)).toBe(DELIVERED_STAMP);
  });

  it('merges a changed question and a new level, keeping what the player earned', async () => {
    const { db } = await phone(update);
    // The player passed level 1 (opening level 2) and saw question 101's explanation.
    await db.unlockExamById('Category', 'ExamType', 'Question', 2);
    await vi.waitFor(async () =>
      expect(await rows(db, 'SELECT Enabled AS e FROM ExamType WHERE Id=2')).toEqual([{ e: 2 }]),
    );
    await db.updateExplaShownInQuestionId('Category', 'ExamType', 'Question', 101);
    publishChanges();

    expect(await runUpdate(db)).toBe(END_MESSAGES.completed);
    expect(
      await rows(db, 'SELECT Question AS q, ExplanationShown AS s FROM Question WHERE Id=101'),
    ).toEqual([{ q: 'What is 5 + 7?', s: 'Y' }]);
    expect(await rows(db, 'SELECT Id, Enabled, NextExam FROM ExamType ORDER BY Id')).toEqual([
      { Id: 1, Enabled: 1, NextExam: 2 },
      { Id: 2, Enabled: 2, NextExam: 3 },
      { Id: 3, Enabled: 0, NextExam: 0 },
    ]);
    expect(await rows(db, 'SELECT count(*) AS n FROM Question WHERE CatId=3')).toEqual([{ n: 8 }]);
    const [question] = await rows(db, 'SELECT DISTINCT Enabled AS e FROM Question WHERE CatId=2');
    expect(question).toEqual({ e: 2 });
    expect(await stamp(db)).toMatch(ISO_STAMP);
  });

  it('ends with "Connection failed, try later." when the service is stopped, and asks again from the old stamp', async () => {
    const { db } = await phone(update);
    publishChanges();
    await update.stop();
    expect(await runUpdate(db)).toBe(END_MESSAGES.failed);
    expect(await stamp(db)).toBe(DELIVERED_STAMP);
    await update.start();
    expect(await runUpdate(db)).toBe(END_MESSAGES.completed);
    expect(await stamp(db)).not.toBe(DELIVERED_STAMP);
  });

  it('after a run cut off between answers keeps the merged rows and the stamp, and the next run completes', async () => {
    publishChanges();
    // The Category answer holds a row; the app is closed while Question is asked.
    scripted.answers = { Category: json([category]), Question: 'hold' };
    const first = await phone(update);
    const { page } = updateScreen(first.db, scripted.url);
    void page.updateDB();
    await vi.waitFor(() => expect(scripted.requests).toHaveLength(2));
    await first.db.query(first.db.db, 'SELECT 1');
    first.sql.close();

    // The next launch: the same files, a new data store.
    const sql = deviceSql(bed.folders);
    const platform = new FakePlatform('device');
    const db = new DbService({
      platform,
      events: new AppEventBus(),
      sql,
      webSql: webSql(bed.folders),
    });
    db.init();
    expect(await rows(db, 'SELECT CatId FROM Category ORDER BY CatId')).toEqual([
      { CatId: 1 },
      { CatId: 2 },
      { CatId: 9 },
    ]);
    expect(await stamp(db)).toBe(DELIVERED_STAMP);
    expect(await runUpdate(db)).toBe(END_MESSAGES.completed);
    expect(await rows(db, 'SELECT count(*) AS n FROM ExamType')).toEqual([{ n: 3 }]);
    expect(await rows(db, 'SELECT Question AS q FROM Question WHERE Id=101')).toEqual([
      { q: 'What is 5 + 7?' },
    ]);
  });
});

describe('the browser run mode', () => {
  it('fetches every row into a new web view bank, so the levels appear', async () => {
    const db = new DbService({
      platform: new FakePlatform('browser'),
      events: new AppEventBus(),
      webSql: webSql(bed.folders),
      deliveredSwitches: DELIVERED_SWITCHES,
    });
    db.init();
    expect(await db.findNumOfEnabledExams(...T)).toBe(0);
    expect(await runUpdate(db)).toBe(END_MESSAGES.completed);
    expect(await db.findNumOfEnabledExams(...T)).toBe(1);
    const [{ n }] = await rows(db, 'SELECT count(*) AS n FROM Question WHERE CatId=1');
    expect(n).toBeGreaterThan(0);
    expect(await db.getQuestionsIdByCatAndQty(...T, 1, 5)).toHaveLength(n as number);
    // The run's stamp is kept, so the next run finds nothing new.
    expect(await stamp(db)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await runUpdate(db)).toBe(END_MESSAGES.nothing);
  });
});
