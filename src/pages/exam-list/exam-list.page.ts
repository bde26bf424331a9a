import type { ExamTypeRow } from '../../providers/db-service/bank-rows';
import type { LevelRecord } from '../../providers/db-service/progress-read-statements';
import { TABLES } from '../../providers/db-service/table-names';
import type { FirstPlace } from '../../providers/firebase';
import { BANK_UPDATED } from '../common/logic/bank-updated';
import { FirstPlaceScreen, type FirstPlaceServices } from '../common/logic/first-place-screen';
import { bestLine, type Rating, rating } from '../common/logic/level-progress';
import { PAGES } from '../common/logic/page-names';
import type { PageServices } from '../common/logic/page-services';

/** How a level's row is drawn: passed (green) or the one to play next (red). */
export type LevelRowKind = 'passed' | 'current';

/** What the records of a played level show on its row. */
export interface RowProgress {
  /** "Best {best}% · {runs} runs". */
  line: string;
  rating: Rating;
}

export interface LevelRow {
  exam: ExamTypeRow;
  kind: LevelRowKind;
  /** Absent for a level without a recorded run, and until the records are read. */
  progress: RowProgress | undefined;
}

const T = [TABLES.category, TABLES.exam, TABLES.question] as const;

/** What the level list uses. */
export type ExamListServices = FirstPlaceServices & Pick<PageServices, 'db' | 'nav' | 'events'>;

/** The ladder of levels: the passed ones and the next one, each opening its exam. */
export class ExamListPage extends FirstPlaceScreen<ExamListServices> {
  MyLevel: number | undefined;
  exams: ExamTypeRow[] | undefined;
  FirstLevel: number | undefined;
  /** The recorded runs of each played level, by exam id; read after the rows' queries. */
  records: ReadonlyMap<number, LevelRecord> | undefined;
  /** The browser can keep none of the game's data: the list says so instead of showing levels. */
  cannotKeepData = false;

  /** The rows to draw: exams below the player's level passed, the one at it current. */
  get rows(): LevelRow[] {
    const level = this.MyLevel;
    if (level === undefined || !this.exams) return [];
    return this.exams
      .filter((exam) => exam.Id <= level)
      .map((exam) => ({
        exam,
        kind: exam.Id < level ? 'passed' : 'current',
        progress: this.progressOf(exam),
      }));
  }

  private progressOf(exam: ExamTypeRow): RowProgress | undefined {
    const record = this.records?.get(exam.Id);
    if (!record) return undefined;
    return { line: bestLine(record.best, record.runs), rating: rating(record.best, exam.MinScore) };
  }

  /** The bank was read and has no open level: a new web view bank before its first update. */
  get noLevelOpen(): boolean {
    return this.MyLevel === 0;
  }

  ionViewWillEnter(): void {
    this.GetFirstPlace();
    void this.readPlayerProfile();
    void this.services.db.storage().then((storage) => {
      this.cannotKeepData = storage === 'none';
    });
    this.readLevels();
    // An update that ends while the list is on show (the player left its screen) opens levels.
    this.services.events.subscribe(BANK_UPDATED, this.readLevels);
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.services.events.unsubscribe(BANK_UPDATED, this.readLevels);
  }

  override ionViewWillUnload(): void {
    super.ionViewWillUnload();
    this.services.events.unsubscribe(BANK_UPDATED, this.readLevels);
  }

  /** Reads the open levels and their records from the bank. */
  private readonly readLevels = (): void => {
    const { db } = this.services;
    void db.findNumOfEnabledExams(...T).then((count) => {
      this.MyLevel = count;
    });
    void db.findAllEnabledExams(...T).then((exams) => {
      this.exams = exams;
    });
    // Asked for last: statements are served in order, so the rows never wait for the records.
    void db.findLevelRecords(TABLES.progress).then((records) => {
      this.records = records && new Map(records.map((record) => [record.ExamId, record]));
    });
  };

  /** Opens the player's progress screen. */
  openProgress(): void {
    void this.services.nav.push(PAGES.progress);
  }

  protected firstPlaceArrived(record: FirstPlace): void {
    this.FirstLevel = record.FirstLevel;
  }

  /** Claims first place when ahead, then opens the exam at once. */
  itemTapped(exam: ExamTypeRow): void {
    const { MyLevel, FirstLevel } = this;
    if (MyLevel !== undefined && FirstLevel !== undefined && MyLevel > FirstLevel) {
      void this.services.firebase.UpdateFirstPlace(
        this.MyEmail,
        this.MyName,
        this.MyCountry,
        MyLevel,
      );
    }
    void this.services.nav.push(PAGES.examDetails, {
      exam,
      source: this.readySource,
      user: this.user,
      adId: this.adId,
      Table_Category: TABLES.category,
      Table_Exam: TABLES.exam,
      Table_Question: TABLES.question,
      Table_Progress: TABLES.progress,
    });
  }
}
