import type { ResultEntry } from '../exam-details/result-entry';

/** The parameters the summary is presented with (a plain record, as a modal's parameters are). */
export type ResultParams = {
  data: ResultEntry[];
  eTitle: string;
  qty: number;
  score: number;
};
