import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { examRow } from '../../../test-support/bank-fixture';
import { CloudServer, cloudClient } from '../../../test-support/cloud-server';
import { openPageServices } from '../../../test-support/page-fixture';
import { useSqlTestbed } from '../../../test-support/testbed';
import type { RunMode } from '../../platform/platform';
import type { FirebaseProvider, FirstPlace } from '../../providers/firebase';
import type { CloudValue } from '../../wire/cloud-value';
import { BANK_UPDATED } from '../common/logic/bank-updated';
import { PAGES } from '../common/logic/page-names';
import { ExamListPage } from './exam-list.page';

const bed = useSqlTestbed();

let server: CloudServer;
const screens: ExamListPage[] = [];

beforeEach(async () => {
  server = new CloudServer();
});

afterEach(async () => {
  for (const screen of screens.splice(0)) screen.ionViewWillUnload();
  await server.remove();
});

const profile = { MyName: 'Ada', MyCountry: 'Wales', MyEmail: 'ada@x.example' };

/** A level list over a bank whose exams are enabled as given, and a first place as given. */
async function levelList(
  enabled: number[],
  options: {
    firstPlace?: CloudValue;
    readySource?: RunMode;
    stored?: Record<string, unknown>;
  } = {},
) {
  if (options.firstPlace !== undefined) server.seed('first_place', options.firstPlace);
  await server.start();
  const services = await openPageServices({
    folders: bed.folders,
    bank: {
      exams: [1, 2, 3, 4, 5].map((Id) => examRow({ Id, Enabled: enabled.includes(Id) ? 1 : 0 })),
    },
    cloud: cloudClient(server.databaseURL),
    stored: options.stored ?? profile,
  });
  const screen = new ExamListPage(services, {
    readySource: options.readySource,
    user: 'Tessaril',
    adId: 'ad-1',
  });
  screens.push(screen);
  screen.ionViewWillEnter();
  await vi.waitFor(() => expect(screen.exams).toBeDefined());
  await vi.waitFor(() =>
    expect(screen.MyName).toBe(options.stored ? options.stored.MyName : 'Ada'),
  );
  return { screen, services };
}

/** The first-place record as the next reader of it is handed it. */
function firstPlaceDelivered(firebase: FirebaseProvider): Promise<FirstPlace> {
  return new Promise((resolve) => {
    const stop = firebase.GetFirstPlace((record) => {
      stop();
      resolve(record);
    });
  });
}

const shown = (screen: ExamListPage) => screen.rows.map(({ exam, kind }) => [exam.Id, kind]);

describe('the level rows', () => {
  it.each([
    [[1], 1, [[1, 'current']]],
    [
      [1, 2, 3],
      3,
      [
        [1, 'passed'],
        [2, 'passed'],
        [3, 'current'],
      ],
    ],
    [
      [1, 2, 4],
      3,
      [
        [1, 'passed'],
        [2, 'passed'],
      ],
    ],
  ])('with exams %j enabled, MyLevel is %i and the rows are %j', async (enabled, level, rows) => {
    const { screen } = await levelList(enabled);
    await vi.waitFor(() => expect(screen.MyLevel).toBe(level));
    expect(shown(screen)).toEqual(rows);
  });

  it('knows no open level only once the bank has answered that it has none', async () => {
    await server.start();
    const services = await openPageServices({
      folders: bed.folders,
      bank: { exams: [examRow({ Id: 1, Enabled: 0 })] },
      cloud: cloudClient(server.databaseURL),
      stored: profile,
    });
    const screen = new ExamListPage(services);
    screens.push(screen);
    expect(screen.noLevelOpen).toBe(false);
    screen.ionViewWillEnter();
    await vi.waitFor(() => expect(screen.noLevelOpen).toBe(true));
    expect([screen.exams, shown(screen)]).toEqual([undefined, []]);

    await services.db.query(services.db.db, 'UPDATE ExamType SET Enabled=1');
    screen.ionViewWillEnter();
    await vi.waitFor(() => expect(screen.noLevelOpen).toBe(false));
  });

  it('reads everything afresh on every entry, so an unlocked level shows on return', async () => {
    const { screen, services } = await levelList([1]);
    await vi.waitFor(() => expect(screen.MyLevel).toBe(1));
    await services.db.unlockExamById('Category', 'ExamType', 'Question', 2);
    screen.ionViewWillEnter();
    await vi.waitFor(() =>
      expect(shown(screen)).toEqual([
        [1, 'passed'],
        [2, 'current'],
      ]),
    );
  });
});

describe('a bank update that ends while the list is on show', () => {
  it('reads the levels again, and not once the list has left', async () => {
    const { screen, services } = await levelList([1]);
    await vi.waitFor(() => expect(screen.MyLevel).toBe(1));
    await services.db.query(services.db.db, 'UPDATE ExamType SET Enabled=1 WHERE Id=2');
    services.events.publish(BANK_UPDATED, undefined);
    await vi.waitFor(() =>
      expect(shown(screen)).toEqual([
        [1, 'passed'],
        [2, 'current'],
      ]),
    );

    screen.ionViewWillLeave();
    const reads = vi.spyOn(services.db, 'findNumOfEnabledExams');
    services.events.publish(BANK_UPDATED, undefined);
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('a tap on a level', () => {
  const examParams = (exam: unknown, source: unknown) => ({
    exam,
    source,
    user: 'Tessaril',
    adId: 'ad-1',
    Table_Category: 'Category',
    Table_Exam: 'ExamType',
    Table_Question: 'Question',
    Table_Progress: 'Progress',
  });

  it('claims first place only when ahead, and the claim coming back stops the next one', async () => {
    const { screen, services } = await levelList([1, 2], { firstPlace: { FirstLevel: 1 } });
    await vi.waitFor(() => expect([screen.MyLevel, screen.FirstLevel]).toEqual([2, 1]));
    const update = vi.spyOn(services.cloud, 'update');
    const exam = screen.rows[1].exam;
    screen.itemTapped(exam);
    expect(update).toHaveBeenCalledWith('first_place', {
      FirstName: 'Ada',
      FirstEmail: 'ada@x.example',
      FirstCountry: 'Wales',
      FirstLevel: 2,
    });
    expect(services.nav.push).toHaveBeenCalledWith(PAGES.examDetails, examParams(exam, undefined));
    await vi.waitFor(() => expect(screen.FirstLevel).toBe(2));
    screen.itemTapped(exam);
    expect(update).toHaveBeenCalledTimes(1);
    expect(services.nav.push).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the levels are equal', { FirstLevel: 2 }],
    ['the record has no level', { FirstName: 'Bo' }],
    ['the level is not a number', { FirstLevel: '1' }],
  ])('makes no claim when %s, and opens the exam', async (_case, firstPlace) => {
    const { screen, services } = await levelList([1, 2], { firstPlace });
    // A reader that joins after the screen is handed the record after it.
    const record = await firstPlaceDelivered(services.firebase);
    expect(screen.FirstLevel).toBe(record.FirstLevel);
    const update = vi.spyOn(services.cloud, 'update');
    screen.itemTapped(screen.rows[0].exam);
    expect(update).not.toHaveBeenCalled();
    expect(services.nav.push).toHaveBeenCalledTimes(1);
  });

  it('claims with empty texts for a player who never filled in the form', async () => {
    const { screen } = await levelList([1, 2], { stored: {} });
    await vi.waitFor(() => expect(screen.FirstLevel).toBe(0));
    screen.itemTapped(screen.rows[0].exam);
    await vi.waitFor(() =>
      expect(server.storedTree()).toMatchObject({
        first_place: { FirstName: '', FirstEmail: '', FirstCountry: '', FirstLevel: 2 },
      }),
    );
  });

  it('hands on the device run mode, and shows the banner on a device only', async () => {
    const { screen, services } = await levelList([1], { readySource: 'device' });
    screen.ionViewDidEnter();
    screen.itemTapped(screen.rows[0].exam);
    expect(services.nav.push).toHaveBeenCalledWith(
      PAGES.examDetails,
      examParams(screen.rows[0].exam, 'device'),
    );
    await vi.waitFor(() => expect(services.admob?.banner.show).toHaveBeenCalled());
  });

  it('hides a banner that is ready only once the list has been left', async () => {
    const { screen, services } = await levelList([1], { readySource: 'device' });
    const banner = services.admob?.banner;
    let ready = () => {};
    vi.mocked(banner?.prepare ?? vi.fn()).mockReturnValueOnce(
      new Promise<void>((resolve) => {
        ready = resolve;
      }),
    );
    screen.ionViewDidEnter();
    screen.ionViewWillLeave();
    ready();
    await vi.waitFor(() => expect(banner?.hide).toHaveBeenCalled());
    expect(banner?.show).not.toHaveBeenCalled();
  });

  it('logs a failed banner and goes on', async () => {
    const { screen, services } = await levelList([1], { readySource: 'device' });
    vi.mocked(services.admob?.banner.prepare ?? vi.fn()).mockRejectedValueOnce({
      message: 'no fill',
    });
    screen.ionViewDidEnter();
    await vi.waitFor(() => expect(bed.log.lines).toContain('Banner failed: {"message":"no fill"}'));
    expect(services.admob?.banner.show).not.toHaveBeenCalled();
  });
});

describe('without the cloud', () => {
  it('opens the exam without a claim', async () => {
    const services = await openPageServices({
      folders: bed.folders,
      bank: { exams: [examRow({ Id: 1, Enabled: 1 })] },
      stored: profile,
    });
    const screen = new ExamListPage(services, {});
    screens.push(screen);
    screen.ionViewWillEnter();
    await vi.waitFor(() => expect(screen.rows).toHaveLength(1));
    screen.itemTapped(screen.rows[0].exam);
    expect(services.cloud.update).not.toHaveBeenCalled();
    expect(services.nav.push).toHaveBeenCalledTimes(1);
  });
});

describe('the progress on the rows', () => {
  it('shows the best score, runs and stars of the levels played, and nothing on the others', async () => {
    const { screen, services } = await levelList([1, 2, 3]);
    const played: [number, number][] = [
      [1, 40],
      [1, 100],
      [2, 60],
      [9, 100],
    ];
    for (const [ExamId, Scored] of played) {
      await services.db.updateProgress(
        'Progress',
        'Ada',
        'a@x',
        ExamId,
        'L',
        1,
        2,
        Scored,
        1,
        '[]',
      );
    }
    screen.ionViewWillEnter();
    await vi.waitFor(() => expect(screen.records?.size).toBe(3));
    expect(screen.rows.map(({ exam, progress }) => [exam.Id, progress])).toEqual([
      [1, { line: 'Best 100% · 2 runs', rating: { stars: 3, label: '3 of 3 stars' } }],
      [2, { line: 'Best 60% · 1 run', rating: { stars: 1, label: '1 of 3 stars' } }],
      [3, undefined],
    ]);
  });

  it('asks for the records after the rows, so that they never hold the rows back', async () => {
    const { screen, services } = await levelList([1]);
    const exams = vi.spyOn(services.db, 'findAllEnabledExams');
    const records = vi.spyOn(services.db, 'findLevelRecords');
    screen.ionViewWillEnter();
    expect(records.mock.invocationCallOrder[0]).toBeGreaterThan(exams.mock.invocationCallOrder[0]);
  });

  it('opens the progress screen', async () => {
    const { screen, services } = await levelList([1]);
    screen.openProgress();
    expect(services.nav.push).toHaveBeenCalledWith(PAGES.progress);
  });
});
