import type { ProgressValues } from '../../providers/db-service/progress-statements';
import { type ProgressReport, progressReport } from '../../wire/progress-report';
import { type QuestionDetail, questionsDetailText } from './question-detail';

/** A finished exam, as the screen hands it to its progress record and its report. */
export interface FinishedExam {
  user: string;
  email: string;
  examid: number;
  title: string;
  /** Start and end, milliseconds since the epoch. */
  examStartTime: number;
  examEndTime: number;
  /** Start and end stamps, ISO 8601 UTC with milliseconds. */
  est: string;
  eet: string;
  testScore: number;
  /** Milliseconds. */
  spentTime: number;
  examStatus: 1 | 2;
  examPassed: number;
  questionsDetail: readonly QuestionDetail[];
}

/** The progress table's nine column values for the exam, in column order. */
export function progressRecord(exam: FinishedExam): ProgressValues {
  return [
    exam.user,
    exam.email,
    exam.examid,
    exam.title,
    exam.examStartTime,
    exam.examEndTime,
    exam.testScore,
    exam.spentTime,
    questionsDetailText(exam.questionsDetail),
  ];
}

/** The report of the exam for the maker's web service. */
export function examReport(exam: FinishedExam): ProgressReport {
  return progressReport({
    userName: exam.user,
    userEmail: exam.email,
    examId: exam.examid,
    examTitle: exam.title,
    examStarted: exam.est,
    examFinished: exam.eet,
    examScore: exam.testScore,
    examTime: exam.spentTime,
    examStatus: exam.examStatus,
    examPass: exam.examPassed,
    questionsDetail: questionsDetailText(exam.questionsDetail),
  });
}
