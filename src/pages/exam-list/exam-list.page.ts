import type { Unsubscribe } from '../../platform/realtime-database';
import type { ExamTypeRow } from '../../providers/db-service/bank-rows';
import { TABLES } from '../../providers/db-service/table-names';
import { showBanner } from '../banner';
import { ObservableState } from '../observable-state';
import { PAGES } from '../page-names';
import type { PageServices } from '../page-services';

/** How a level's row is drawn: passed (green) or the one to play next (red). */
export type LevelRowKind = 'passed' | 'current';

export interface LevelRow {
  exam: ExamTypeRow;
  kind: LevelRowKind;
}

const T = [TABLES.category, TABLES.exam, TABLES.question] as const;

/** The ladder of levels: the passed ones and the next one, each opening its exam. */
export class ExamListPage extends ObservableState {
  MyName: string | undefined;
  MyCountry: string | undefined;
  MyEmail: string | undefined;
  MyLevel: number | undefined;
  exams: ExamTypeRow[] | undefined;
  FirstLevel: number | undefined;
  readySource: unknown;
  user: unknown;
  adId: unknown;

  private readonly services: PageServices;
  private firstPlace: Unsubscribe | undefined;

  constructor(services: PageServices, params: Record<string, unknown> = {}) {
    super();
    this.services = services;
    this.readySource = params.readySource;
    this.user = params.user;
    this.adId = params.adId;
  }

  /** The rows to draw: exams below the player's level passed, the one at it current. */
  get rows(): LevelRow[] {
    const level = this.MyLevel;
    if (level === undefined || !this.exams) return [];
    return this.exams
      .filter((exam) => exam.Id <= level)
      .map((exam) => ({ exam, kind: exam.Id < level ? 'passed' : 'current' }));
  }

  ionViewWillEnter(): void {
    this.firstPlace ??= this.services.firebase.GetFirstPlace((record) => {
      this.FirstLevel = record.FirstLevel;
    });
    const { storage, db } = this.services;
    void storage.get<string>('MyName').then((value) => {
      this.MyName = value;
    });
    void storage.get<string>('MyCountry').then((value) => {
      this.MyCountry = value;
    });
    void storage.get<string>('MyEmail').then((value) => {
      this.MyEmail = value;
    });
    void db.findNumOfEnabledExams(...T).then((count) => {
      this.MyLevel = count;
    });
    void db.findAllEnabledExams(...T).then((exams) => {
      this.exams = exams;
    });
  }

  ionViewDidEnter(): void {
    if (this.readySource === 'device') showBanner(this.services);
  }

  ionViewWillUnload(): void {
    this.firstPlace?.();
    this.firstPlace = undefined;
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
