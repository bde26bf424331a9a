import type { LevelHistory } from '../../providers/db-service/progress-read-statements';
import { TABLES } from '../../providers/db-service/table-names';
import { texts } from '../common/logic/language';
import { type Rating, rating, runsText } from '../common/logic/level-progress';
import { ObservableState } from '../common/logic/observable-state';
import type { PageServices } from '../common/logic/page-services';
import { countdownText } from '../exam-details/countdown';

/** A question missed in several runs, as its card lists it. */
export interface MissLine {
  /** The bank's markup text, drawn only after sanitising. */
  question: string;
  /** "Missed 2 times". */
  times: string;
}

/** One played level's card. */
export interface ProgressCard {
  ExamId: number;
  title: string;
  runs: string;
  best: string;
  latest: string;
  /** The shortest passing run's length; absent when the bank no longer has the level. */
  shortestPass: string | undefined;
  /** Absent when the bank no longer has the level, whose minimum score is then unknown. */
  rating: Rating | undefined;
  /** Said on a level the bank no longer has. */
  gone: boolean;
  /** The chart's points: the scores in the order the runs ended. */
  scores: number[];
  /** The chart in words. */
  chartText: string;
  misses: MissLine[];
}

const T = [TABLES.category, TABLES.exam, TABLES.question, TABLES.progress] as const;

function shortestPassText(level: LevelHistory): string | undefined {
  if (level.MinScore === undefined) return undefined;
  const t = texts().progress;
  if (level.shortestPass === undefined) return t.noPassingRun;
  return t.shortestPass(countdownText(Math.round(level.shortestPass / 1000)));
}

function card(level: LevelHistory): ProgressCard {
  const { MinScore, scores } = level;
  const t = texts().progress;
  return {
    ExamId: level.ExamId,
    title: level.ExamTitle,
    runs: runsText(level.runs),
    best: t.best(level.best),
    latest: t.latest(scores.at(-1) ?? 0),
    shortestPass: shortestPassText(level),
    rating: MinScore === undefined ? undefined : rating(level.best, MinScore),
    gone: MinScore === undefined,
    scores,
    chartText: t.scoresInOrder(scores.map(t.percent).join(t.listSeparator)),
    misses: level.misses.map(({ Question, times }) => ({
      question: Question,
      times: t.missed(times),
    })),
  };
}

/** The player's progress: a card per level played, read afresh on every entry. */
export class ProgressPage extends ObservableState {
  /** Each played level's records; absent until read, or after a failed read. */
  levels: LevelHistory[] | undefined;
  private readonly services: Pick<PageServices, 'db'>;
  /** Only the latest read is kept: an older one answering late is dropped. */
  private reading = 0;

  constructor(services: Pick<PageServices, 'db'>) {
    super();
    this.services = services;
  }

  ionViewWillEnter(): void {
    const reading = ++this.reading;
    void this.services.db.findLevelHistory(...T).then((levels) => {
      if (reading === this.reading) this.levels = levels;
    });
  }

  /** The records were read and hold no run. */
  get empty(): boolean {
    return this.levels?.length === 0;
  }

  get cards(): ProgressCard[] {
    return (this.levels ?? []).map(card);
  }
}
