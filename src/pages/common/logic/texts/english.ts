/*
 * Builds the English catalogue on top of the delivered one. Groups already in English are taken
 * over whole or spread and then partly replaced, while the result and maker groups are written out
 * in full. Texts with a count go through plural(), which picks the form by the English rules.
 */
import { delivered } from './delivered';
import { plural } from './plural';
import type { Texts } from './texts';

/**
 * Only 1 takes the singular; 0 gives "0 runs". Shared by best and runs below, so both lines word a
 * count alike.
 */
const runs = (count: number) => plural('en', count, { one: '1 run', other: `${count} runs` });

/** Every text in English: the delivered English ones, and English for those delivered in Arabic. */
export const english: Texts = {
  lang: 'en',
  dir: 'ltr',
  common: delivered.common,
  menu: {
    ...delivered.menu,
    entries: {
      ...delivered.menu.entries,
      'page-site': 'Morvane website',
      'page-contact': 'Contact us',
    },
  },
  welcome: delivered.welcome,
  levels: {
    ...delivered.levels,
    // For example, best(100, 2) gives "Best 100% · 2 runs".
    best: (best, count) => `Best ${best}% · ${runs(count)}`,
    runs,
    // The form depends on the stars won, not on the most possible.
    stars: (stars, most) =>
      plural('en', stars, { one: `1 of ${most} stars`, other: `${stars} of ${most} stars` }),
  },
  marks: delivered.marks,
  exam: {
    ...delivered.exam,
    // 7 gives "Still have 7 Questions", and 0 takes the plural form too.
    questionsLeft: (left) =>
      plural('en', left, { one: 'Still have 1 Question', other: `Still have ${left} Questions` }),
    secondsLeft: (seconds) =>
      plural('en', seconds, { one: '1 second left', other: `${seconds} seconds left` }),
  },
  result: {
    lang: 'en',
    dir: 'ltr',
    valueLineDir: 'ltr',
    title: 'Exam summary',
    close: 'Close',
    outcomes: { right: 'Right', wrong: 'Wrong', unanswered: 'Unanswered' },
    datasetLabel: 'Exams Result',
    countSeparator: ', ',
    scoreLine: (score) => `Your score: ${score}%`,
    questionHeading: (index, qty) => `Question ${index}/${qty}`,
    answerLine: (answer) => `Your answer: ${answer}`,
  },
  progress: {
    ...delivered.progress,
    missed: (times) =>
      plural('en', times, { one: 'Missed 1 time', other: `Missed ${times} times` }),
  },
  login: delivered.login,
  update: delivered.update,
  maker: {
    lang: 'en',
    dir: 'ltr',
    site: 'Morvane website',
    contact: 'Contact us',
    clickHere: 'Tap here to open it',
    spread: 'Do not forget to share the site with people you know',
  },
  app: delivered.app,
};
