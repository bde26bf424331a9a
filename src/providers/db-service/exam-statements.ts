import type { ExamTypeRow, QuestionRow } from './bank-rows';
import { getProperty } from './config-statements';
import { logDbError } from './db-errors';
import type { DbPort } from './db-port';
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
function refreshShuffle(port: DbPort): void {
  void getProperty(port, 'shuffle').then((value) => {
    port._shuffle = value === 'true';
  });
}

function enabledExams(port: DbPort, Table_Exam: string) {
  refreshShuffle(port);
  return port
    .query(port.db, `SELECT * FROM ${Table_Exam} WHERE Enabled >= 1`)
    .then((rs) => rs.rows as unknown as ExamTypeRow[], logDbError);
}

export async function findNumOfEnabledExams(
  port: DbPort,
  Table_Exam: string,
): Promise<number | undefined> {
  if (refusedTables(Table_Exam)) return undefined;
  return (await enabledExams(port, Table_Exam))?.length;
}

export async function findAllEnabledExams(
  port: DbPort,
  Table_Exam: string,
): Promise<ExamTypeRow[] | undefined> {
  if (refusedTables(Table_Exam)) return undefined;
  const rows = await enabledExams(port, Table_Exam);
  return rows?.length ? rows : undefined;
}

export async function getExamTitleByExamId(
  port: DbPort,
  Table_Exam: string,
  examId: number,
): Promise<string | undefined> {
  if (refusedTables(Table_Exam)) return undefined;
  return port
    .query(port.db, `SELECT * FROM ${Table_Exam} WHERE Id=?`, [examId])
    .then((rs) => (rs.rows.length ? (rs.rows[0].ExamTitle as string) : undefined), logDbError);
}

export async function getQuestionsIdByCatAndQty(
  port: DbPort,
  Table_Question: string,
  catId: number,
  qty: number,
): Promise<number[] | undefined> {
  if (refusedTables(Table_Question)) return undefined;
  const eligible = `SELECT Id FROM ${Table_Question} WHERE CatId=? AND Enabled >= 1 AND Status < 2`;
  const [sql, params] =
    port.source === 'device'
      ? [`${eligible} ORDER BY RANDOM() LIMIT ?`, [catId, qty]]
      : [`${eligible} ORDER BY Id`, [catId]];
  return port.query(port.db, sql, params).then((rs) => {
    if (rs.rows.length === 0) return undefined;
    const ids = rs.rows.map((row) => row.Id as number);
    console.log(`QUESTIONS IDs -> ${JSON.stringify(ids)}`);
    return ids;
  }, logDbError);
}

export async function getQuestionById(
  port: DbPort,
  Table_Question: string,
  questionId: number,
): Promise<QuestionRow | undefined> {
  if (refusedTables(Table_Question)) return undefined;
  const shuffled = port._shuffle === true;
  return port
    .query(port.db, `SELECT * FROM ${Table_Question} WHERE Id=?`, [questionId])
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
  port: DbPort,
  Table_Exam: string,
  Table_Question: string,
  examId: number,
): Promise<void> {
  console.log(`unlockExamById(${examId}) called`);
  if (refusedTables(Table_Exam, Table_Question)) return;
  console.log(`unlockQuestionByCatId(${examId}) called`);
  const [questionStep, examStep] = port.queryInTransaction(port.db, [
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
  port: DbPort,
  Table_Question: string,
  questionId: number,
): Promise<void> {
  if (refusedTables(Table_Question)) return;
  await port
    .query(port.db, `UPDATE ${Table_Question} SET ExplanationShown = ? WHERE Id=?`, [
      'Y',
      questionId,
    ])
    .then(() => console.log(`Question Id: ${questionId} was updated`), logDbError);
}
