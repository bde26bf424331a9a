/*
 * Reads the server's SQLite report store back into the shape the app sends. One query fetches the
 * reports, then a prepared second query runs once per report for its questions. Stored times are
 * numbers and come back as ISO strings, while the question rows are folded into one JSON string.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { REPORT_STORE_FILE } from '../server/reports/store';
import type { ProgressReport } from '../src/wire/progress-report';

/** A report as the server's store holds it, with the time it was received. */
export interface StoredReport {
  receivedAt: string;
  report: ProgressReport;
}

/**
 * The names must match the aliases in the SELECT, since the cast checks nothing. The time stamps
 * are milliseconds since the epoch, as `new Date` takes them.
 */
interface ReportRow {
  id: number;
  receivedAt: number;
  userName: string;
  userEmail: string;
  examId: number;
  examTitle: string;
  examStarted: number;
  examFinished: number;
  examScore: number;
  examTime: number;
  examStatus: number;
  examPass: number;
}

/**
 * The reports in the SQLite store of the server's data folder `dataDir`, in the order received,
 * each written back as the report the app sent.
 */
export function storedReports(dataDir: string): StoredReport[] {
  const path = join(dataDir, REPORT_STORE_FILE);
  // No store file counts as no reports; opening it would throw because of `fileMustExist`.
  if (!existsSync(path)) return [];
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        `SELECT id, received_at AS receivedAt, user_name AS userName, user_email AS userEmail,
          exam_id AS examId, exam_title AS examTitle, exam_started AS examStarted,
          exam_finished AS examFinished, exam_score AS examScore, exam_time AS examTime,
          exam_status AS examStatus, exam_pass AS examPass
         FROM report ORDER BY id`,
      )
      .all() as ReportRow[];
    // These aliases become the keys in `questionsDetail`, in this column order. A report without
    // question rows gives `[]`.
    const details = db.prepare(
      `SELECT question_id AS qID, time_ms AS time, answer AS uAnswer, status AS qStatus
       FROM report_question WHERE report_id = ? ORDER BY position`,
    );
    return rows.map(({ id, receivedAt, examStarted, examFinished, ...row }) => ({
      receivedAt: new Date(receivedAt).toISOString(),
      report: {
        userName: row.userName,
        userEmail: row.userEmail,
        examId: row.examId,
        examTitle: row.examTitle,
        examStarted: new Date(examStarted).toISOString(),
        examFinished: new Date(examFinished).toISOString(),
        examScore: row.examScore,
        examTime: row.examTime,
        examStatus: row.examStatus,
        examPass: row.examPass,
        questionsDetail: JSON.stringify(details.all(id)),
      },
    }));
  } finally {
    db.close();
  }
}
