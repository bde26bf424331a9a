/*
 * Checks the text catalogues against each other and against fixed wording. The first group
 * flattens each catalogue into key paths, compares the English and Arabic ones with the delivered
 * one, and follows the same paths back to look for empty texts. A table of literal strings then
 * pins the wording of the delivered texts it lists, and the last tests cover word order and the
 * Arabic plural forms. A deliberate change to a delivered text listed in the table needs its row
 * changed as well.
 */
import { describe, expect, it } from 'vitest';
import { arabic } from './arabic';
import { delivered } from './delivered';
import { english } from './english';
import type { Texts } from './texts';

/** Every text's path in a catalogue, a function's as much as a plain text's. */
function paths(value: unknown, prefix = ''): string[] {
  // A string or a function ends the path, since typeof gives "function" rather than "object" for
  // the latter. The null test is needed because typeof null is "object" and Object.entries would
  // throw on it.
  if (typeof value !== 'object' || value === null) return [prefix];
  // The prefix grows by one key per level, so the ok text inside common becomes "common.ok"; at
  // the root the prefix is empty and no leading dot is added. Sorting makes the result independent
  // of the order in which a catalogue writes its keys.
  return Object.entries(value)
    .flatMap(([key, inner]) => paths(inner, prefix ? `${prefix}.${key}` : key))
    .sort();
}

describe('the catalogues', () => {
  it.each([
    ['English', english],
    ['Arabic', arabic],
  ])('%s holds every text the delivered catalogue holds, and no other', (_name, catalogue) => {
    // Only the paths are compared, so the wording is free to differ. A missing text leaves a gap
    // in the first list and a surplus one adds an entry, and either breaks the equality.
    expect(paths(catalogue)).toEqual(paths(delivered));
  });

  it('leaves no text empty in any catalogue', () => {
    for (const catalogue of [delivered, english, arabic]) {
      for (const path of paths(catalogue)) {
        // Walks from the catalogue down to the text, one key per step, undoing what paths()
        // joined. This relies on no key containing a dot; names such as "page-site" use hyphens
        // and survive the split.
        const text = path
          .split('.')
          .reduce<unknown>((inner, key) => (inner as never)[key], catalogue);
        // Texts that are functions are passed over, since they have no wording until called with a
        // value. The path is given as the message, so that a failure names the empty text.
        if (typeof text === 'string') expect(text, path).not.toBe('');
      }
    }
  });
});

/** The texts the screens showed before the catalogue, each as its screen writes it. */
const DELIVERED: ReadonlyArray<[string, (t: Texts) => string, string]> = [
  ['menu greeting', (t) => t.menu.hello('Ada'), 'Hi Ada'],
  ['menu share row', (t) => t.menu.share, 'Share with friends'],
  ['menu: welcome', (t) => t.menu.entries['page-welcome'], 'Welcome'],
  ['menu: site', (t) => t.menu.entries['page-site'], 'موقع Morvane'],
  ['menu: level list', (t) => t.menu.entries['page-exam-list'], 'Tessaril'],
  ['menu: contact', (t) => t.menu.entries['page-contact'], 'اتصل بنا'],
  ['menu: update', (t) => t.menu.entries['page-db-update'], 'UpdateDB'],
  ['menu: logout', (t) => t.menu.entries['page-login'], 'LogOut'],
  ['welcome title', (t) => t.welcome.welcomeTitle, 'Welcome to Tessaril'],
  ['welcome greeting', (t) => t.welcome.hello('Ada'), 'Hello Ada'],
  ['first place', (t) => t.welcome.firstPlace, 'First Place'],
  ['from', (t) => t.welcome.from, 'From'],
  ['who reached', (t) => t.welcome.whoReached, 'Who reached'],
  ['first level', (t) => t.welcome.level('7'), 'Level:7'],
  ['ready', (t) => t.welcome.ready, 'Are you ready?'],
  ['name field', (t) => t.welcome.yourName, 'Your Name'],
  ['email field', (t) => t.welcome.yourEmail, 'Your Email'],
  ['country field', (t) => t.welcome.yourCountry, 'Your Country'],
  ['start', (t) => t.welcome.startNow, 'Start Now'],
  ['next level', (t) => t.levels.nextLevel('3'), 'Your next is Level 3'],
  [
    'level details',
    (t) => t.levels.details('10', '120', '60'),
    'Questions: 10, Time: 120, MinScore: 60',
  ],
  ['best line', (t) => t.levels.best(100, 2), 'Best 100% · 2 runs'],
  ['one run', (t) => t.levels.runs(1), '1 run'],
  ['stars', (t) => t.levels.stars(2, 3), '2 of 3 stars'],
  ['questions left', (t) => t.exam.questionsLeft(7), 'Still have 7 Questions'],
  ['explanation button', (t) => t.exam.explanationButton, 'Click here for Explanation/Tip'],
  ['validate', (t) => t.exam.validate, 'Validate Answer'],
  ['correct mark', (t) => t.marks.correct, 'correct'],
  ['wrong mark', (t) => t.marks.wrong, 'wrong'],
  ['navigation', (t) => t.exam.navigation, 'Navigation'],
  ['time over', (t) => t.exam.timeOver, 'Time Over'],
  ['end of level', (t) => t.exam.endOfLevel, 'End of Level'],
  ['score', (t) => t.exam.yourScore(80), 'Your Score: 80'],
  ['opened', (t) => t.exam.opened('Level 2'), 'Level 2 is opened for you'],
  ['congratulations', (t) => t.exam.congratulations, 'Congratulations'],
  ['explanation title', (t) => t.exam.explanationTitle, 'Explanation'],
  ['summary title', (t) => t.result.title, 'تلخيص الامتحان'],
  ['summary close', (t) => t.result.close, 'اغلاق'],
  ['right', (t) => t.result.outcomes.right, 'صحيحة'],
  ['wrong', (t) => t.result.outcomes.wrong, 'غير صحيحة'],
  ['unanswered', (t) => t.result.outcomes.unanswered, 'خالية'],
  ['dataset', (t) => t.result.datasetLabel, 'Exams Result'],
  ['summary score', (t) => t.result.scoreLine(70), 'علامتك هي :% 70'],
  ['card heading', (t) => t.result.questionHeading(1, 10), '1/10 : سؤال رقم'],
  ['answer line', (t) => t.result.answerLine('B'), ' B : اجابتك هي'],
  ['login title', (t) => t.login.loginTitle, 'Login'],
  ['logout title', (t) => t.login.logoutTitle, 'Logout'],
  ['sign up', (t) => t.login.signUp, 'Click here for Sign-up'],
  ['login', (t) => t.login.login, 'Click here for Login'],
  ['logout', (t) => t.login.logout, 'Click here for Logout'],
  ['provide', (t) => t.login.provide, 'Provide your Name and Email'],
  ['facebook', (t) => t.login.facebook, 'Or use Facebook to get access'],
  ['login failed', (t) => t.login.failedTitle, 'Ups...'],
  ['update title', (t) => t.update.title, 'DB Update Request'],
  ['update heading', (t) => t.update.heading, 'Update DB process'],
  ['update button', (t) => t.update.now, 'Update DB Now'],
  ['connecting', (t) => t.update.connecting, 'Connecting to the server ...'],
  ['no new data', (t) => t.update.noNewData('Category'), 'No new data from Category table...'],
  ['retrieving', (t) => t.update.retrieving('Question'), 'Retrieving Question data from server...'],
  ['closed', (t) => t.update.closed, 'Process completed, connection closed.'],
  ['update alert', (t) => t.update.dialogTitle, 'Update DB Process'],
  ['completed', (t) => t.update.completed, 'Data update completed.'],
  ['nothing', (t) => t.update.nothing, 'No entries to update.'],
  ['failed', (t) => t.update.failed, 'Connection failed, try later.'],
  ['site', (t) => t.maker.site, 'موقع Morvane'],
  ['contact', (t) => t.maker.contact, 'اتصل بنا'],
  ['click here', (t) => t.maker.clickHere, 'اضغط هنا للدخول'],
  ['spread', (t) => t.maker.spread, 'لا تنسى نشر الموقع بين معارفك'],
  ['ok', (t) => t.common.ok, 'OK'],
  ['close', (t) => t.common.close, 'Close'],
  ['dismiss', (t) => t.common.dismiss, 'Dismiss'],
];

describe('the delivered catalogue', () => {
  // Each row gives a label for the test's name, a function that picks or calls one text, and the
  // exact string expected. The function is applied to the delivered catalogue alone, so English or
  // Arabic wording can change without touching the table.
  it.each(DELIVERED)('holds the %s as delivered', (_name, text, expected) => {
    expect(text(delivered)).toBe(expected);
  });

  it('writes the Arabic summary lines in reading order in Arabic, not in English', () => {
    // The delivered line puts the value first, as " B : اجابتك هي", while the Arabic catalogue
    // puts the label first and the value last. The heading is turned round in the same way, from
    // "1/10 : سؤال رقم" to "سؤال رقم : 1/10".
    expect(arabic.result.answerLine('B')).toBe('اجابتك هي : B');
    expect(arabic.result.questionHeading(1, 10)).toBe('سؤال رقم : 1/10');
    expect(english.result.answerLine('B')).toBe('Your answer: B');
  });
});

describe('Arabic counts', () => {
  // Arabic has six plural categories, and each row stands for one: 0 is zero, 1 is one, 2 is two,
  // 3 is few, 11 is many and 100 is other. The forms for 0, 1 and 2 carry the count in the word
  // itself, so digits appear only from 3 on.
  it.each([
    [0, 'لم يبق أي سؤال', 'لا محاولات'],
    [1, 'بقي سؤال واحد', 'محاولة واحدة'],
    [2, 'بقي سؤالان', 'محاولتان'],
    [3, 'بقيت 3 أسئلة', '3 محاولات'],
    [11, 'بقي 11 سؤالًا', '11 محاولة'],
    [100, 'بقي 100 سؤال', '100 محاولة'],
  ])('%i takes its own form, in Latin digits', (count, questions, runs) => {
    expect(arabic.exam.questionsLeft(count)).toBe(questions);
    expect(arabic.levels.runs(count)).toBe(runs);
  });

  it('writes seconds in their forms too', () => {
    // The counts fall in the categories one, two, few and many. map calls secondsLeft detached
    // from its group and also passes an index and the array, so the function must use its first
    // argument only and not depend on this.
    expect([1, 2, 5, 30].map(arabic.exam.secondsLeft)).toEqual([
      'بقيت ثانية واحدة',
      'بقيت ثانيتان',
      'بقيت 5 ثوانٍ',
      'بقيت 30 ثانية',
    ]);
  });
});
