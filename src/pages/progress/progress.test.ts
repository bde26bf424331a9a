import { describe, expect, it, vi } from 'vitest';
import { examRow, questionRow } from '../../../test-support/bank-fixture';
import { openPageServices } from '../../../test-support/page-fixture';
import { useSqlTestbed } from '../../../test-support/testbed';
import type { LevelHistory } from '../../providers/db-service/progress-read-statements';
import { ProgressPage } from './progress.page';

const bed = useSqlTestbed();

const bank = {
  exams: [examRow({ Id: 1, MinScore: 60, ExamTitle: 'Adding Up' })],
  questions: [questionRow({ Id: 11, Question: 'What is <b>7 + 5</b>?' })],
};

async function progressScreen(runs: [ExamId: number, title: string, score: number, ms: number][]) {
  const services = await openPageServices({ folders: bed.folders, bank });
  const missed = JSON.stringify([{ qID: 11, time: 800, uAnswer: 'A', qStatus: 2 }]);
  // One run after the other, in the order given.
  for (const [index, [ExamId, title, score, ms]] of runs.entries()) {
    const start = 1_700_000_000_000 + index * 3_600_000;
    const qTimes = score === 100 ? '[]' : missed;
    await services.db.updateProgress(
      'Progress',
      'Ada',
      'a@x',
      ExamId,
      title,
      start,
      start + ms,
      score,
      ms,
      qTimes,
    );
  }
  const screen = new ProgressPage(services);
  screen.ionViewWillEnter();
  await vi.waitFor(() => expect(screen.levels).toBeDefined());
  return Object.assign(screen, { db: services.db });
}

describe('the progress screen', () => {
  it('says how to get a progress when no run is recorded', async () => {
    const screen = await progressScreen([]);
    expect([screen.empty, screen.cards]).toEqual([true, []]);
  });

  it('gives each level played a card in words, a level the bank lost without stars', async () => {
    const screen = await progressScreen([
      [1, 'Adding Up', 40, 30_000],
      [1, 'Adding Up', 100, 65_400],
      [1, 'Adding Up', 20, 10_000],
      [5, 'Old times', 100, 1_000],
    ]);
    expect(screen.empty).toBe(false);
    expect(screen.cards).toEqual([
      {
        ExamId: 1,
        title: 'Adding Up',
        runs: '3 runs',
        best: 'Best: 100%',
        latest: 'Latest: 20%',
        shortestPass: 'Shortest passing run: 01:05',
        rating: { stars: 3, label: '3 of 3 stars' },
        gone: false,
        scores: [40, 100, 20],
        chartText: 'Scores in order: 40%, 100%, 20%',
        misses: [{ question: 'What is <b>7 + 5</b>?', times: 'Missed 2 times' }],
      },
      {
        ExamId: 5,
        title: 'Old times',
        runs: '1 run',
        best: 'Best: 100%',
        latest: 'Latest: 100%',
        shortestPass: undefined,
        rating: undefined,
        gone: true,
        scores: [100],
        chartText: 'Scores in order: 100%',
        misses: [],
      },
    ]);
  });

  it('says when no run has passed yet, and a question missed once', async () => {
    const [card] = (await progressScreen([[1, 'Adding Up', 40, 30_000]])).cards;
    expect([card.shortestPass, card.misses[0].times]).toEqual([
      'No passing run yet',
      'Missed 1 time',
    ]);
  });

  it('reads afresh on every entry and keeps only the latest answer', async () => {
    const screen = await progressScreen([]);
    const answers: ((levels: LevelHistory[] | undefined) => void)[] = [];
    vi.spyOn(screen.db, 'findLevelHistory').mockImplementation(
      () => new Promise((resolve) => answers.push(resolve)),
    );
    screen.ionViewWillEnter();
    screen.ionViewWillEnter();
    expect(answers).toHaveLength(2);
    screen.levels = undefined;
    answers[1]([]);
    answers[0](undefined);
    await vi.waitFor(() => expect(screen.levels).toEqual([]));
  });
});
