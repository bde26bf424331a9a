/** One problem found in the bank sources, located by file and line. */
export interface Problem {
  file: string;
  line: number;
  message: string;
}

/** Thrown when the sources cannot be built; lists every problem found. */
export class BankSourceError extends Error {
  constructor(readonly problems: Problem[]) {
    super(problems.map(formatProblem).join('\n'));
    this.name = 'BankSourceError';
  }
}

export function formatProblem({ file, line, message }: Problem): string {
  return `${file}:${line}: ${message}`;
}

export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E'] as const;
export type OptionLetter = (typeof OPTION_LETTERS)[number];

/** A question as the sources give it, its picture already read from its file. */
export interface QuestionSource {
  id: number;
  question: string;
  options: Record<OptionLetter, string>;
  answer: string;
  explanation: string;
  image: string;
  status: number;
}

/** One level of the ladder: its exam, its category and the category's questions. */
export interface LevelSource {
  number: number;
  file: string;
  title: string;
  category: string;
  qty: number;
  minScore: number;
  duration: number;
  icon: string;
  questions: QuestionSource[];
}

export interface ConfigRow {
  property: string;
  value: string;
}

export interface BankSource {
  levels: LevelSource[];
  config: ConfigRow[];
}

/** A question is drawn only while its status stays below this value. */
export const RETIRED_STATUS = 2;
