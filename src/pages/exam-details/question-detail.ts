/** How a position was left: its `qStatus`. */
export const QUESTION_STATUS = Object.freeze({ notShown: 0, shown: 1, wrong: 2, right: 3 });

/** The timing record of one position of an exam. */
export interface QuestionDetail {
  /** Id of the question shown there; 0 while the position has never been shown. */
  qID: number;
  /** Milliseconds on screen, summed over all visits. */
  time: number;
  /** Answer letters of the latest visit. */
  uAnswer: string;
  qStatus: number;
}

export function emptyQuestionDetail(): QuestionDetail {
  return { qID: 0, time: 0, uAnswer: '', qStatus: QUESTION_STATUS.notShown };
}

/** The records as stored and reported: members in this order, no whitespace. */
export function questionsDetailText(records: readonly QuestionDetail[]): string {
  return JSON.stringify(
    records.map(({ qID, time, uAnswer, qStatus }) => ({ qID, time, uAnswer, qStatus })),
  );
}

/** 2 when the last position was answered (the exam ended by its last answer), else 1. */
export function examStatusOf(records: readonly QuestionDetail[]): 1 | 2 {
  const last = records.at(-1)?.qStatus;
  return last === QUESTION_STATUS.wrong || last === QUESTION_STATUS.right ? 2 : 1;
}
