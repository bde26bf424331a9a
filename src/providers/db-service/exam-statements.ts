import type { ExamTypeRow, QuestionRow } from './bank-rows';
import { logDbError } from './db-errors';
import type { DbService } from './db-service';
import { shuffle } from './question-shuffle';
import { isFixedTableName, unknownTableError } from './table-names';

/** Yields absent after logging, when a table name is not one of the app's own. */
function refusedTables(...names: string[]): boolean {
  const wrong = names.find((name) => !isFixedTableName(name));
  if (wrong === undefined) return false;
  logDbError(unknownTableError(wrong));
  return true;
}

/** Refreshes the cached `shuffle` switch without waiting for it. */
function refreshShuffle(service: DbService): void {
  void service.getProperty('shuffle').then((value) => {
    service._shuffle = value === 'true';
  });
}

function enabledExams(service: DbService, Table_Exam: string) {
  refreshShuffle(service);
  return service
    .query(service.db, `SELECT * FROM ${Table_Exam} WHERE Enabled >= 1`)
    .then((rs) => rs.rows as unknown as ExamTypeRow[], logDbError);
}

export async function findNumOfEnabledExams(
  service: DbService,
  Table_Exam: string,
): Promise<number | undefined> {
  if (refusedTables(Table_Exam)) return undefined;
  return (await enabledExams(service, Table_Exam))?.length;
}

export async function findAllEnabledExams(
  service: DbService,
  Table_Exam: string,
): Promise<ExamTypeRow[] | undefined> {
  if (refusedTables(Table_Exam)) return undefined;
  const rows = await enabledExams(service, Table_Exam);
  return rows?.length ? rows : undefined;
}

export async function getExamTitleByExamId(
  service: DbService,
  Table_Exam: string,
  examId: number,
): Promise<string | undefined> {
  if (refusedTables(Table_Exam)) return undefined;
  return service
    .query(service.db, `SELECT * FROM ${Table_Exam} WHERE Id=?`, [examId])
    .then((rs) => (rs.rows.length ? (rs.rows[0].ExamTitle as string) : undefined), logDbError);
}

export async function getQuestionsIdByCatAndQty(
  service: DbService,
  Table_Question: string,
  catId: number,
  qty: number,
): Promise<number[] | undefined> {
  if (refusedTables(Table_Question)) return undefined;
  const eligible = `SELECT Id FROM ${Table_Question} WHERE CatId=? AND Enabled >= 1 AND Status < 2`;
  const [sql, params] =
    service.source === 'device'
      ? [`${eligible} ORDER BY RANDOM() LIMIT ?`, [catId, qty]]
      : [`${eligible} ORDER BY Id`, [catId]];
  return service.query(service.db, sql, params).then((rs) => {
    if (rs.rows.length === 0) return undefined;
    const ids = rs.rows.map((row) => row.Id as number);
    console.log(`QUESTIONS IDs -> ${JSON.stringify(ids)}`);
    return ids;
  }, logDbError);
}

export async function getQuestionById(
  service: DbService,
  Table_Question: string,
  questionId: number,
): Promise<QuestionRow | undefined> {
  if (refusedTables(Table_Question)) return undefined;
  const shuffled = service._shuffle === true;
  return service
    .query(service.db, `SELECT * FROM ${Table_Question} WHERE Id=?`, [questionId])
    .then((rs) => {
      if (rs.rows.length === 0) return undefined;
      const row = rs.rows[0] as unknown as QuestionRow;
      return shuffled ? shuffle(row) : row;
    }, logDbError);
}

/**
 * Opens the exam and its category's questions: the question step, then the exam step, in one
 * transaction, so that a page closed on the way leaves both done or neither. Each step still
 * reports and logs its own outcome, and one failing does not stop the other.
 */
export async function unlockExamById(
  service: DbService,
  Table_Exam: string,
  Table_Question: string,
  examId: number,
): Promise<void> {
  console.log(`unlockExamById(${examId}) called`);
  if (refusedTables(Table_Exam, Table_Question)) return;
  console.log(`unlockQuestionByCatId(${examId}) called`);
  const [questionStep, examStep] = service.queryInTransaction(service.db, [
    {
      sql: `UPDATE ${Table_Question} SET Enabled = 2 WHERE CatId = (SELECT CatId FROM ${Table_Exam} WHERE Id=?)`,
      params: [examId],
    },
    { sql: `UPDATE ${Table_Exam} SET Enabled = 2 WHERE Id=?`, params: [examId] },
  ]);
  const questions = await questionStep.then((rs) => {
    console.log(`Questions for Exam: ${examId}unlocked`);
    return rs;
  }, logDbError);
  console.log(`questions unlocked: ${JSON.stringify(questions)}`);
  await examStep.then(() => console.log(`Exam:${examId} unlocked`), logDbError);
}

export async function updateExplaShownInQuestionId(
  service: DbService,
  Table_Question: string,
  questionId: number,
): Promise<void> {
  if (refusedTables(Table_Question)) return;
  await service
    .query(service.db, `UPDATE ${Table_Question} SET ExplanationShown = ? WHERE Id=?`, [
      'Y',
      questionId,
    ])
    .then(() => console.log(`Question Id: ${questionId} was updated`), logDbError);
}
