import type { EventBus } from '../../platform/events';
import type { Platform, RunMode } from '../../platform/platform';
import {
  type DeviceSqlService,
  type SqlDatabase,
  type SqlError,
  type SqlOutcome,
  type SqlResultSet,
  type SqlStatement,
  type SqlStorage,
  type SqlValue,
  toSqlError,
  type WebSqlService,
} from '../../platform/sql';
import { CONFIG } from '../app-config';
import type { ExamTypeRow, QuestionRow } from './bank-rows';
import { getProperty, setProperty } from './config-statements';
import { logDbError } from './db-errors';
import type { DbPort } from './db-port';
import {
  findAllEnabledExams,
  findNumOfEnabledExams,
  getExamTitleByExamId,
  getQuestionById,
  getQuestionsIdByCatAndQty,
  unlockExamById,
  updateExplaShownInQuestionId,
} from './exam-statements';
import { MERGE_TABLES, mergeRow, updateDB } from './merge-statements';
import {
  findLevelHistory,
  findLevelRecords,
  type LevelHistory,
  type LevelRecord,
} from './progress-read-statements';
import { createProgressTable, type ProgressValues, updateProgress } from './progress-statements';
import { shuffle } from './question-shuffle';
import type { SwitchName } from './switch-names';
import { type ConfigRow, createWebBank } from './web-bank';

/** Size requested for each of the web view's databases. */
export const WEB_DB_SIZE = 5 * 1024 * 1024;

const NOT_OPEN: SqlError = { code: 0, message: 'database is not open' };

export interface DbServiceDeps {
  platform: Platform;
  events: EventBus;
  /** The device's SQL service; absent where the container has none. */
  sql?: DeviceSqlService;
  webSql: WebSqlService;
  /** The switches of the delivered bank, for a web view bank that starts without them. */
  deliveredSwitches?: readonly ConfigRow[];
}

/** The one way to the question bank and the progress database. */
export class DbService implements DbPort {
  /** The run mode, from the ready signal; absent until it arrives. */
  source: RunMode | undefined;
  /** The question bank. */
  db: SqlDatabase | undefined;
  /** The progress database. */
  dbp: SqlDatabase | undefined;
  /** The cached `shuffle` switch; absent counts as off. */
  _shuffle: boolean | undefined;

  readonly events: EventBus;
  private readonly sql: DeviceSqlService | undefined;
  private readonly webSql: WebSqlService;
  private readonly deliveredSwitches: readonly ConfigRow[];

  constructor({ platform, events, sql, webSql, deliveredSwitches = [] }: DbServiceDeps) {
    this.events = events;
    this.sql = sql;
    this.webSql = webSql;
    this.deliveredSwitches = deliveredSwitches;
    void platform.ready().then((mode) => {
      this.source = mode;
    });
  }

  /**
   * Opens both databases and creates the progress table. On a device the bank is opened only
   * when its file is there: after a failed copy it fails every query, and nothing takes its
   * name away from the next launch's copy. The web view's bank, empty on first use, gets the
   * delivered bank's tables and switches.
   */
  init(): void {
    if (this.sql) {
      this.db = this.sql.openExistingDatabase(CONFIG.QDB_NAME);
      this.dbp = this.sql.openDatabase(CONFIG.PDB_NAME);
    } else {
      console.warn("Device SQL service missing: using the web view's own SQL database instead");
      this.db = this.webSql.openDatabase(CONFIG.QDB_NAME, '1.0', 'database1', WEB_DB_SIZE);
      this.dbp = this.webSql.openDatabase(CONFIG.PDB_NAME, '1.0', 'database2', WEB_DB_SIZE);
      createWebBank(this, this.deliveredSwitches);
    }
    void this.createProgressTable('Progress');
  }

  /** Runs one statement as its own transaction; fails with an SqlError. */
  query(
    db: SqlDatabase | undefined,
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<SqlResultSet> {
    console.log(sql);
    if (!db) return Promise.reject(NOT_OPEN);
    try {
      // Throwing (not returning a rejected promise) keeps failures as quick as successes, so
      // that callers see the outcomes in the order the statements were issued.
      return db.execute(sql, params).catch((error: unknown) => {
        throw toSqlError(error);
      });
    } catch (error) {
      return Promise.reject(toSqlError(error));
    }
  }

  /**
   * Runs the statements as one transaction, so that all that succeed are kept together or none
   * is. Each statement yields as `query` does, in order, once the transaction has ended.
   */
  queryInTransaction(
    db: SqlDatabase | undefined,
    statements: readonly SqlStatement[],
  ): Promise<SqlResultSet>[] {
    for (const { sql } of statements) console.log(sql);
    let outcomes: Promise<SqlOutcome[]>;
    try {
      outcomes = db ? db.batch(statements) : Promise.reject(NOT_OPEN);
    } catch (error) {
      outcomes = Promise.reject(error);
    }
    return statements.map((_, index) =>
      outcomes.then(
        (all) => {
          const outcome = all[index];
          if (outcome.ok) return outcome.result;
          throw outcome.error;
        },
        (error: unknown) => {
          throw toSqlError(error);
        },
      ),
    );
  }

  /** Where the databases are kept; absent when the SQL service cannot tell. */
  storage(): Promise<SqlStorage | undefined> {
    return (this.sql ?? this.webSql).storage().catch(logDbError);
  }

  /** Reads a switch: its value, or absent when it has no row or the read fails. */
  getProperty(name: SwitchName): Promise<string | undefined> {
    return getProperty(this, name);
  }

  /** Writes a switch's rows (never inserts one): 0 after the write, absent after a failure. */
  setProperty(name: SwitchName, value: string): Promise<0 | undefined> {
    return setProperty(this, name, value);
  }

  // The question bank. Each operation takes the three table names first.

  /** The number of enabled exams; refreshes the `shuffle` switch on the way. */
  findNumOfEnabledExams(
    _Table_Category: string,
    Table_Exam: string,
    _Table_Question: string,
  ): Promise<number | undefined> {
    return findNumOfEnabledExams(this, Table_Exam);
  }

  /** The enabled exams in table order, absent when none; refreshes the `shuffle` switch. */
  findAllEnabledExams(
    _Table_Category: string,
    Table_Exam: string,
    _Table_Question: string,
  ): Promise<ExamTypeRow[] | undefined> {
    return findAllEnabledExams(this, Table_Exam);
  }

  getExamTitleByExamId(
    _Table_Category: string,
    Table_Exam: string,
    _Table_Question: string,
    examId: number,
  ): Promise<string | undefined> {
    return getExamTitleByExamId(this, Table_Exam, examId);
  }

  /** Draws an exam's question ids: random and limited on a device, every eligible id otherwise. */
  getQuestionsIdByCatAndQty(
    _Table_Category: string,
    _Table_Exam: string,
    Table_Question: string,
    catId: number,
    qty: number,
  ): Promise<number[] | undefined> {
    return getQuestionsIdByCatAndQty(this, Table_Question, catId, qty);
  }

  /** One question, its options shuffled when the cached switch is on. */
  getQuestionById(
    _Table_Category: string,
    _Table_Exam: string,
    Table_Question: string,
    questionId: number,
  ): Promise<QuestionRow | undefined> {
    return getQuestionById(this, Table_Question, questionId);
  }

  shuffle<T extends QuestionRow>(row: T): T {
    return shuffle(row);
  }

  /** Opens an exam and its category's questions; the work goes on after the call returns. */
  unlockExamById(
    _Table_Category: string,
    Table_Exam: string,
    Table_Question: string,
    examId: number,
  ): Promise<void> {
    return unlockExamById(this, Table_Exam, Table_Question, examId);
  }

  updateExplaShownInQuestionId(
    _Table_Category: string,
    _Table_Exam: string,
    Table_Question: string,
    questionId: number,
  ): Promise<void> {
    return updateExplaShownInQuestionId(this, Table_Question, questionId);
  }

  // The progress database.

  /** Creates the progress table; a table that exists already is not an error worth a line. */
  createProgressTable(Table_Progress: string): Promise<void> {
    return createProgressTable(this, Table_Progress);
  }

  /** Adds one progress record: the nine column values in column order. */
  updateProgress(Table_Progress: string, ...values: ProgressValues): Promise<void> {
    return updateProgress(this, Table_Progress, values);
  }

  /** Each played level's best score and number of runs, from one grouped statement. */
  findLevelRecords(Table_Progress: string): Promise<LevelRecord[] | undefined> {
    return findLevelRecords(this, Table_Progress);
  }

  /** Everything recorded of each played level, in ladder order; lost levels last. */
  findLevelHistory(
    _Table_Category: string,
    Table_Exam: string,
    Table_Question: string,
    Table_Progress: string,
  ): Promise<LevelHistory[] | undefined> {
    return findLevelHistory(this, Table_Exam, Table_Question, Table_Progress);
  }

  // Merging rows received from the update service.

  /** Starts one replace-by-key write per received row, in row order, without waiting. */
  updateDB(table: string, data: unknown): void {
    updateDB(this, table, data);
  }

  updateCategory(Table_Category: string, data: unknown): Promise<undefined> {
    return mergeRow(this, Table_Category, MERGE_TABLES.Category, data);
  }

  updateQuestion(Table_Question: string, data: unknown): Promise<undefined> {
    return mergeRow(this, Table_Question, MERGE_TABLES.Question, data);
  }

  updateExamType(Table_Exam: string, data: unknown): Promise<undefined> {
    return mergeRow(this, Table_Exam, MERGE_TABLES.ExamType, data);
  }
}
