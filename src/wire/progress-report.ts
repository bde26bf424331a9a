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

/** A text cut to what the service takes; a character of two code units is not split. */
function withinReportLimit(text: string): string {
  if (text.length <= REPORT_MAX_TEXT) return text;
  const cut = text.slice(0, REPORT_MAX_TEXT);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * The report with its members in the service's order (JSON text keeps insertion order). A
 * longer text (a profile kept before the forms had their limit, a bank's long title) is cut
 * to the service's limit, which would refuse the report for good.
 */
export function progressReport(report: ProgressReport): ProgressReport {
  return {
    userName: withinReportLimit(report.userName),
    userEmail: withinReportLimit(report.userEmail),
    examId: report.examId,
    examTitle: withinReportLimit(report.examTitle),
    examStarted: report.examStarted,
    examFinished: report.examFinished,
    examScore: report.examScore,
    examTime: report.examTime,
    examStatus: report.examStatus,
    examPass: report.examPass,
    questionsDetail: report.questionsDetail,
  };
}
