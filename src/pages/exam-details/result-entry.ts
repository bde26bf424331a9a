import {
  OPTION_LETTERS,
  type OptionLetter,
  type QuestionRow,
} from '../../providers/db-service/bank-rows';

/** An option's mark: any negative value counts as wrong. */
export const MARK = Object.freeze({ normal: 0, correct: 1, selected: 2, wrong: -1 });

export type OptionMarks = Record<OptionLetter, number>;

/** How an option's mark shows to the player. */
export type MarkKind = 'normal' | 'correct' | 'selected' | 'wrong';

/** The kind of an option's mark: any negative mark is wrong, anything unknown normal. */
export function markKind(mark: number): MarkKind {
  if (mark < 0) return 'wrong';
  if (mark === MARK.correct) return 'correct';
  if (mark === MARK.selected) return 'selected';
  return 'normal';
}

/** A result entry's `Status`. */
export const ANSWER_STATUS = Object.freeze({ notAnswered: 0, right: 1, wrong: -1 });

/** The question row shown at one position, with the player's marks and answer. */
export interface ResultEntry extends QuestionRow {
  _f: OptionMarks;
  uAnswer: string;
  /** Replaces the bank's own `Status` of the row. */
  Status: number;
}

export function isOptionLetter(value: string): value is OptionLetter {
  return (OPTION_LETTERS as readonly string[]).includes(value);
}

/** The options the screen draws: those with a text. */
export function shownOptions(row: QuestionRow): OptionLetter[] {
  return OPTION_LETTERS.filter((letter) => Boolean(row[letter]));
}

/** Makes a freshly read row an unanswered entry, in place. */
export function freshEntry(row: QuestionRow): ResultEntry {
  return Object.assign(row, {
    _f: { A: 0, B: 0, C: 0, D: 0, E: 0 },
    uAnswer: '',
    Status: ANSWER_STATUS.notAnswered,
  });
}

/** The selected letters in the order A to E, joined without separator. */
export function selectionOf(marks: OptionMarks): string {
  return OPTION_LETTERS.filter((letter) => marks[letter] === MARK.selected).join('');
}

/** Marks wrong every selected letter that differs from the answer's letter at the same place. */
export function markMisplacedSelection(marks: OptionMarks, selection: string, answer: string) {
  [...selection].forEach((letter, place) => {
    if (letter !== answer[place] && isOptionLetter(letter)) marks[letter] = MARK.wrong;
  });
}

/** Marks every letter of the answer as correct. */
export function markAnswerLetters(marks: OptionMarks, answer: string): void {
  for (const letter of answer) if (isOptionLetter(letter)) marks[letter] = MARK.correct;
}
