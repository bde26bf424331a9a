/** A row of `Category`. */
export interface CategoryRow {
  CatId: number;
  Category: string;
  Enabled: number;
}

/** A row of `ExamType`: one level of the ladder. */
export interface ExamTypeRow {
  Id: number;
  ExamTitle: string;
  CatId: number;
  Qty: number;
  MinScore: number;
  Duration: number;
  Enabled: number;
  Icon: string;
  Progress: string;
  NextExam: number | null;
}

/** A row of `Question`. */
export interface QuestionRow {
  Id: number;
  CatId: number;
  Question: string;
  Answer: string;
  A: string;
  B: string;
  C: string;
  D: string;
  E: string;
  Status: number;
  Enabled: number;
  Explanation: string;
  Image: string | null;
  ExplanationShown: string;
}

/** The option fields of a question, in order. */
export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E'] as const;
export type OptionLetter = (typeof OPTION_LETTERS)[number];
