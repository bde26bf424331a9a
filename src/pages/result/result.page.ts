import { OPTION_LETTERS, type OptionLetter } from '../../providers/db-service/bank-rows';
import { ObservableState } from '../observable-state';

/** What the summary reads of a result entry: the question's texts, its marks and the answer. */
export interface ResultEntry {
  Question: string;
  /** A picture fragment; may be empty. */
  Image: string | null;
  A: string;
  B: string;
  C: string;
  D: string;
  E: string;
  Explanation: string;
  /** Option marks: 0 normal, 1 correct, 2 selected, negative wrong. */
  _f: Record<OptionLetter, number>;
  /** The letters chosen; empty when not answered. */
  uAnswer: string;
  /** 1 answered right, -1 answered wrong, 0 not answered. */
  Status: number;
}

/** The parameters the summary is presented with. */
export interface ResultParams {
  data: ResultEntry[];
  eTitle: string;
  qty: number;
  score: number;
}

export const RESULT_TITLE = 'تلخيص الامتحان';
export const CLOSE_LABEL = 'اغلاق';

/** The chart's segments, in the order of the counts: right, wrong, unanswered. */
export const CHART_LABELS = ['صحيحة', 'غير صحيحة', 'خالية'];
export const CHART_COLOURS = ['rgb(54, 235, 45)', 'rgb(255, 99, 132)', 'rgb(54, 162, 235)'];
export const CHART_DATASET_LABEL = 'Exams Result';

/** The summary card's border. */
export const NEUTRAL_BORDER = '#80B3A7';

const STATUS_BORDERS = { right: '#36eb2d', wrong: '#ff6384', unanswered: '#36a2eb' } as const;

const MARK_BACKGROUNDS = {
  normal: '#D3E6D6',
  correct: '#5EB377',
  selected: '#7f7f7f',
  wrong: '#D46969',
} as const;

export type OptionIcon = 'checkmark' | 'close';

/** One option row of a card. */
export interface OptionRow {
  letter: OptionLetter;
  /** The option's markup text. */
  text: string;
  background: string;
  icon: OptionIcon | undefined;
}

/** One question's card, as drawn. */
export interface ResultCard {
  heading: string;
  border: string;
  /** Markup texts of the bank, drawn only after sanitising. */
  picture: string;
  question: string;
  explanation: string;
  /** Absent when the question was not answered. */
  answerLine: string | undefined;
  options: OptionRow[];
}

/** The chart's labels and its one data set. */
export interface ChartData {
  labels: string[];
  datasets: { label: string; data: number[]; backgroundColor: string[] }[];
}

type Outcome = keyof typeof STATUS_BORDERS;

function outcomeOf(status: number): Outcome {
  if (status === 1) return 'right';
  return status === -1 ? 'wrong' : 'unanswered';
}

function optionRow(entry: ResultEntry, letter: OptionLetter): OptionRow {
  const mark = entry._f[letter];
  const text = entry[letter];
  if (mark === 1) return { letter, text, background: MARK_BACKGROUNDS.correct, icon: 'checkmark' };
  if (mark < 0) return { letter, text, background: MARK_BACKGROUNDS.wrong, icon: 'close' };
  const background = mark === 2 ? MARK_BACKGROUNDS.selected : MARK_BACKGROUNDS.normal;
  return { letter, text, background, icon: undefined };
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
    return `علامتك هي :% ${this.score}`;
  }

  get chart(): ChartData {
    return {
      labels: [...CHART_LABELS],
      datasets: [
        {
          label: CHART_DATASET_LABEL,
          data: [this.right, this.wrong, this.unanswered],
          backgroundColor: [...CHART_COLOURS],
        },
      ],
    };
  }

  get cards(): ResultCard[] {
    return this.data.map((entry, index) => ({
      heading: `${index + 1}/${this.qty} : سؤال رقم`,
      border: STATUS_BORDERS[outcomeOf(entry.Status)],
      picture: entry.Image ?? '',
      question: entry.Question,
      explanation: entry.Explanation ?? '',
      answerLine: entry.uAnswer ? ` ${entry.uAnswer} : اجابتك هي` : undefined,
      options: OPTION_LETTERS.filter((letter) => entry[letter]).map((letter) =>
        optionRow(entry, letter),
      ),
    }));
  }
}
