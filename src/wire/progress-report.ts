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

/** The report with its members in the service's order (JSON text keeps insertion order). */
export function progressReport(report: ProgressReport): ProgressReport {
  return {
    userName: report.userName,
    userEmail: report.userEmail,
    examId: report.examId,
    examTitle: report.examTitle,
    examStarted: report.examStarted,
    examFinished: report.examFinished,
    examScore: report.examScore,
    examTime: report.examTime,
    examStatus: report.examStatus,
    examPass: report.examPass,
    questionsDetail: report.questionsDetail,
  };
}
