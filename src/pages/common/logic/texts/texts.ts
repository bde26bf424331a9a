import type { PAGES } from '../page-names';

/** The screens a menu entry opens, each named by one text. */
type MenuScreen =
  | typeof PAGES.welcome
  | typeof PAGES.site
  | typeof PAGES.examList
  | typeof PAGES.contact
  | typeof PAGES.dbUpdate
  | typeof PAGES.login;

/** The outcome of one question, as the result summary counts it. */
type OutcomeName = 'right' | 'wrong' | 'unanswered';

/**
 * Every text the app shows, in one language. Each catalogue is an object of this shape, so a
 * text missing from one fails the type check; a text with a number or a name in it is a function.
 */
export interface Texts {
  /** The language's tag and direction, for the document. */
  lang: string;
  dir: 'ltr' | 'rtl';
  common: {
    appName: string;
    back: string;
    menu: string;
    ok: string;
    close: string;
    dismiss: string;
    language: string;
  };
  menu: {
    hello: (name: string) => string;
    share: string;
    entries: Record<MenuScreen, string>;
  };
  welcome: {
    welcomeTitle: string;
    hello: (name: string) => string;
    firstPlace: string;
    from: string;
    whoReached: string;
    level: (level: string) => string;
    ready: string;
    yourName: string;
    yourEmail: string;
    yourCountry: string;
    /** Beside the label of each input the form needs. */
    required: string;
    startNow: string;
  };
  levels: {
    hello: (name: string) => string;
    myProgress: string;
    noLevelOpen: string;
    cannotKeepData: string;
    ready: string;
    nextLevel: (level: string) => string;
    passed: string;
    next: string;
    details: (qty: string, duration: string, minScore: string) => string;
    best: (best: number, runs: number) => string;
    runs: (runs: number) => string;
    stars: (stars: number, most: number) => string;
  };
  /** The names of an option's mark, for a screen reader. */
  marks: { correct: string; wrong: string };
  exam: {
    validate: string;
    timeLeft: string;
    questionsLeft: (left: number) => string;
    explanationButton: string;
    previous: string;
    next: string;
    navigation: string;
    noQuestionsTitle: string;
    noQuestions: string;
    explanationTitle: string;
    timeOver: string;
    endOfLevel: string;
    congratulations: string;
    opened: (title: string) => string;
    yourScore: (score: number) => string;
    questionOf: (index: number, qty: number) => string;
    correct: string;
    wrong: string;
    wrongRevealed: (answers: string) => string;
    secondsLeft: (seconds: number) => string;
  };
  result: {
    /** The summary's language and direction, and that of its lines that hold a value. */
    lang: string;
    dir: 'ltr' | 'rtl';
    valueLineDir: 'ltr' | 'rtl';
    title: string;
    close: string;
    outcomes: Record<OutcomeName, string>;
    datasetLabel: string;
    countSeparator: string;
    scoreLine: (score: number) => string;
    questionHeading: (index: number, qty: number) => string;
    answerLine: (answer: string) => string;
  };
  progress: {
    title: string;
    none: string;
    missesHeading: string;
    noMisses: string;
    gone: string;
    noPassingRun: string;
    shortestPass: (time: string) => string;
    best: (score: number) => string;
    latest: (score: number) => string;
    scoresInOrder: (scores: string) => string;
    percent: (score: number) => string;
    listSeparator: string;
    missed: (times: number) => string;
  };
  login: {
    loginTitle: string;
    logoutTitle: string;
    signUp: string;
    login: string;
    logout: string;
    provide: string;
    name: string;
    email: string;
    facebook: string;
    failedTitle: string;
  };
  update: {
    title: string;
    heading: string;
    now: string;
    connecting: string;
    noNewData: (table: string) => string;
    retrieving: (table: string) => string;
    closed: string;
    dialogTitle: string;
    completed: string;
    nothing: string;
    failed: string;
  };
  maker: {
    /** The language and direction of the link to the maker's page. */
    lang: string;
    dir: 'ltr' | 'rtl';
    site: string;
    contact: string;
    clickHere: string;
    spread: string;
  };
  app: {
    newVersion: string;
    reload: string;
    later: string;
    alreadyOpen: string;
    closeIt: string;
    tryAgain: string;
    notLoaded: string;
    reloadHint: string;
  };
}
