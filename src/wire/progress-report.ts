import { cutText } from './text-cut';

/** The progress report sent to the maker's web service. */
export interface ProgressReport {
  userName: string;
  userEmail: string;
  examId: number;
  examTitle: string;
  /** ISO 8601, UTC, with milliseconds. */
  examStarted: string;
  examFinished: string;
  examScore: number;
  /** Milliseconds. */
  examTime: number;
  /** 1: ended by time-over; 2: ended by the last answer. */
  examStatus: number;
  examPass: number;
  /** The question-detail records' JSON text, carried as a string. */
  questionsDetail: string;
}

/** The longest name, e-mail or title the service takes. */
export const REPORT_MAX_TEXT = 200;

/** A text as the service takes it: without NUL characters, cut to its limit. */
const reportText = (text: string) => cutText(text.replaceAll('\u0000', ''), REPORT_MAX_TEXT);

/**
 * The report with its members in the service's order (JSON text keeps insertion order). A
 * text the service would refuse for good (a profile kept before the forms had their limit, a
 * bank's long title) is made one it takes.
 */
export function progressReport(report: ProgressReport): ProgressReport {
  return {
    userName: reportText(report.userName),
    userEmail: reportText(report.userEmail),
    examId: report.examId,
    examTitle: reportText(report.examTitle),
    examStarted: report.examStarted,
    examFinished: report.examFinished,
    examScore: report.examScore,
    examTime: report.examTime,
    examStatus: report.examStatus,
    examPass: report.examPass,
    questionsDetail: report.questionsDetail,
  };
}
