import { OPTION_LETTERS, type OptionLetter } from '../../providers/db-service/bank-rows';
import { texts } from '../common/logic/language';
import { ObservableState } from '../common/logic/observable-state';
import {
  ANSWER_STATUS,
  type MarkKind,
  markKind,
  type ResultEntry,
} from '../exam-details/result-entry';
import type { ResultParams } from './result-params';

/** What became of a question; the chart's segments, in this order. */
export const OUTCOMES = ['right', 'wrong', 'unanswered'] as const;
export type Outcome = (typeof OUTCOMES)[number];

/** One option row of a card. */
export interface OptionRow {
  letter: OptionLetter;
  /** The option's markup text. */
  text: string;
  mark: MarkKind;
}

/** One question's card, as drawn. */
export interface ResultCard {
  heading: string;
  outcome: Outcome;
  /** The outcome in words, as the chart names it. */
  status: string;
  /** Markup texts of the bank, drawn only after sanitising. */
  picture: string;
  question: string;
  explanation: string;
  /** Absent when the question was not answered. */
  answerLine: string | undefined;
  options: OptionRow[];
}

/** The chart's labels and its one data set, a count per outcome in the order of `OUTCOMES`. */
export interface ChartData {
  labels: string[];
  datasets: { label: string; data: number[] }[];
}

function outcomeOf(status: number): Outcome {
  if (status === ANSWER_STATUS.right) return 'right';
  return status === ANSWER_STATUS.wrong ? 'wrong' : 'unanswered';
}

function optionRow(entry: ResultEntry, letter: OptionLetter): OptionRow {
  return { letter, text: entry[letter], mark: markKind(entry._f[letter]) };
}

/** The result summary of a finished exam: reads the entries it is given and writes nothing. */
export class ResultPage extends ObservableState {
  data: ResultEntry[];
  eTitle: string;
  qty: number;
  score: number;
  /** The counts, made once the screen has loaded; the chart's data. */
  right = 0;
  wrong = 0;
  unanswered = 0;
  private readonly dismiss: () => void;

  /** `dismiss` closes the modal the summary is shown in. */
  constructor({ data, eTitle, qty, score }: ResultParams, dismiss: () => void) {
    super();
    this.data = data;
    this.eTitle = eTitle;
    this.qty = qty;
    this.score = score;
    this.dismiss = dismiss;
    console.log(`ResultPage data: ${JSON.stringify(data)}`);
  }

  /** The content has been built: count the outcomes, the chart is drawn from them. */
  didLoad(): void {
    console.log('ResultPage loaded');
    const counts = { right: 0, wrong: 0, unanswered: 0 };
    for (const entry of this.data) counts[outcomeOf(entry.Status)] += 1;
    this.right = counts.right;
    this.wrong = counts.wrong;
    this.unanswered = counts.unanswered;
  }

  closeModal(): void {
    this.dismiss();
  }

  get scoreLine(): string {
    return texts().result.scoreLine(this.score);
  }

  get chart(): ChartData {
    const t = texts().result;
    return {
      labels: OUTCOMES.map((outcome) => t.outcomes[outcome]),
      datasets: [{ label: t.datasetLabel, data: OUTCOMES.map((outcome) => this[outcome]) }],
    };
  }

  /** The chart in words: each outcome's name and count. */
  get chartText(): string {
    const t = texts().result;
    return OUTCOMES.map((outcome) => `${t.outcomes[outcome]}: ${this[outcome]}`).join(
      t.countSeparator,
    );
  }

  get cards(): ResultCard[] {
    const t = texts().result;
    return this.data.map((entry, index) => ({
      heading: t.questionHeading(index + 1, this.qty),
      outcome: outcomeOf(entry.Status),
      status: t.outcomes[outcomeOf(entry.Status)],
      picture: entry.Image ?? '',
      question: entry.Question,
      explanation: entry.Explanation ?? '',
      answerLine: entry.uAnswer ? t.answerLine(entry.uAnswer) : undefined,
      options: OPTION_LETTERS.filter((letter) => entry[letter]).map((letter) =>
        optionRow(entry, letter),
      ),
    }));
  }
}
