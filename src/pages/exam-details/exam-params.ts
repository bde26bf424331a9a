import type { RunMode } from '../../platform/platform';
import type { ExamTypeRow } from '../../providers/db-service/bank-rows';

/** The navigation parameters the exam screen is opened with. */
export interface ExamParams {
  exam: ExamTypeRow;
  /** The opener's run mode; absent when it had none. */
  source: RunMode | undefined;
  user: string | undefined;
  adId: string | 0 | undefined;
  Table_Category: string;
  Table_Exam: string;
  Table_Question: string;
  Table_Progress: string;
}

/**
 * The parameters as the navigation stack set them on the element, checked: a screen opened
 * without its exam cannot start, and says so here rather than deep in the exam's set-up.
 */
export function examParamsOf(fields: Partial<ExamParams>): ExamParams {
  const { exam } = fields;
  if (typeof exam !== 'object' || exam === null) {
    throw new Error('the exam screen was opened without its exam');
  }
  return { ...fields, exam } as ExamParams;
}
