/*
 * Loads banks written to a temporary folder and checks the exact list of problems each one gives,
 * then checks the two text functions behind the rule on explanations. A small valid bank is held
 * as strings, and each case lays its edited files over it before writing and loading the folder.
 * The problems carried by the thrown error become lines of path, line number and message, compared
 * as one list, so wording, line numbers and order all count. The last suite calls the text
 * functions directly and needs no folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SWITCHES } from '../src/providers/db-service/switch-names';
import { containsWord, readableText } from './explanation';
import { loadBank } from './load';
import { BankSourceError, formatProblem } from './model';

/**
 * One value for each form a switch can take. The last config case cuts '.000Z' down to 'Z', so the
 * stamp has to keep its milliseconds.
 */
const VALUES = { flag: 'true', stamp: '2026-12-01T00:00:00.000Z' } as const;
const CONFIG = SWITCHES.map(([name, form]) => `${name}: ${VALUES[form]}\n`).join('');

// A valid one-level bank; each case below changes one thing in it.
const LEVEL = `title: T
category: C
qty: 1
min-score: 50
duration: 0
icon: i
[101]
question: Q1
A: 1
B: 2
answer: A
[102]
question: Q2
A: 1
B: 2
answer: B
`;

/**
 * Applies the changes from left to right, each to the result of the one before, and replaces only
 * the first match. 'answer: B' therefore reaches question 102, while 'A: 1' alone would hit
 * question 101; a case that means the second question must use text found only there.
 */
function edit(text: string, ...changes: [from: string, to: string][]): string {
  return changes.reduce((result, [from, to]) => {
    // Without this check a mistyped `from` would leave the fixture unchanged and the case would
    // test nothing. The cases are built while the module loads, so the error stops the whole file,
    // not just one test.
    if (!result.includes(from)) throw new Error(`fixture has no '${from}'`);
    // In a string replacement '$&' and similar '$' sequences have a special meaning, so `to`
    // cannot hold them as plain text.
    return result.replace(from, to);
  }, text);
}

/**
 * The dot picture has neither role nor label, yet the first case expects no problems, because no
 * question here uses it. The picture cases add an 'image' line to bring it into play.
 */
const base = { 'config.txt': CONFIG, 'levels/01-a.txt': LEVEL, 'images/dot.svg': '<svg></svg>' };

const cases: { fault: string; files: Record<string, string>; problems: string[] }[] = [
  { fault: 'nothing (the base fixture is valid)', files: {}, problems: [] },
  {
    fault: 'an unknown field',
    files: { 'levels/01-a.txt': edit(LEVEL, ['question: Q2', 'question: Q2\ncolour: red']) },
    problems: ["levels/01-a.txt:14: unknown field 'colour'"],
  },
  {
    fault: 'a missing answer',
    files: { 'levels/01-a.txt': edit(LEVEL, ['answer: B\n', '']) },
    problems: ["levels/01-a.txt:12: missing 'answer'"],
  },
  {
    fault: 'an answer naming an empty option',
    files: { 'levels/01-a.txt': edit(LEVEL, ['answer: B', 'answer: C']) },
    problems: ['levels/01-a.txt:16: answer names option C, which is empty'],
  },
  {
    fault: 'answer letters out of A to E order',
    files: {
      'levels/01-a.txt': edit(
        LEVEL,
        ['answer: B', 'answer: B,A'],
        ['Q2', 'Q2 (choose all that apply)'],
      ),
    },
    problems: [
      "levels/01-a.txt:16: answer letters must be in the order A to E, each once; found 'B,A'",
    ],
  },
  {
    fault: 'several answers without the multi-answer hint',
    files: { 'levels/01-a.txt': edit(LEVEL, ['answer: B', 'answer: A,B']) },
    problems: [
      "levels/01-a.txt:16: a question with several answers must say '(choose all that apply)'",
    ],
  },
  {
    fault: 'fewer eligible questions than twice the qty',
    files: { 'levels/01-a.txt': edit(LEVEL, ['answer: B', 'answer: B\nstatus: 2']) },
    problems: ['levels/01-a.txt:3: needs at least 2 eligible questions (twice its qty), has 1'],
  },
  {
    fault: "a '<' that starts no tag",
    files: { 'levels/01-a.txt': edit(LEVEL, ['Q2', 'Is 1 < 2?']) },
    problems: [
      "levels/01-a.txt:13: 'question' has a '<' that starts no tag; write &lt; for less than",
    ],
  },
  {
    fault: 'a picture file that is missing',
    files: { 'levels/01-a.txt': edit(LEVEL, ['answer: B', 'answer: B\nimage: none.svg']) },
    problems: ["levels/01-a.txt:17: image 'none.svg' not found"],
  },
  {
    fault: 'a picture that is not SVG markup',
    files: {
      'images/dot.svg': '<png/>',
      'levels/01-a.txt': edit(LEVEL, ['answer: B', 'answer: B\nimage: dot.svg']),
    },
    problems: ["levels/01-a.txt:17: image 'dot.svg' is not <svg> markup"],
  },
  {
    fault: 'a picture without a text alternative',
    files: {
      'images/dot.svg': '<svg viewBox="0 0 1 1" aria-label="A dot"></svg>',
      'levels/01-a.txt': edit(LEVEL, ['answer: B', 'answer: B\nimage: dot.svg']),
    },
    problems: [
      `levels/01-a.txt:17: image 'dot.svg' has no text alternative: give its <svg> role="img" and an aria-label saying what it shows`,
    ],
  },
  {
    fault: 'nothing in a picture with role="img" and an aria-label',
    files: {
      'images/dot.svg': '<svg role="img" aria-label="A dot" viewBox="0 0 1 1"></svg>',
      'levels/01-a.txt': edit(LEVEL, ['answer: B', 'answer: B\nimage: dot.svg']),
    },
    problems: [],
  },
  {
    fault: 'an inline picture without a text alternative, and one with an empty one',
    files: {
      'levels/01-a.txt': edit(
        LEVEL,
        ['question: Q1', 'question: Q1 <img src="a.png">'],
        ['question: Q2', 'question: Q2 <svg role="img" aria-label=" "></svg>'],
      ),
    },
    problems: [
      `levels/01-a.txt:8: 'question' has a picture without a text alternative: an <img> needs an alt text, an <svg> role="img" and an aria-label`,
      `levels/01-a.txt:13: 'question' has a picture without a text alternative: an <img> needs an alt text, an <svg> role="img" and an aria-label`,
    ],
  },
  {
    fault: 'nothing in an inline picture with its alt text',
    files: {
      'levels/01-a.txt': edit(LEVEL, [
        'question: Q1',
        'question: Q1 <img src="a.png" alt="A dot">',
      ]),
    },
    problems: [],
  },
  {
    fault: "an explanation stating the right option's text",
    files: {
      'levels/01-a.txt': edit(LEVEL, [
        'A: 1\nB: 2\nanswer: B',
        'A: 1\nB: 2\nanswer: B\nexplanation: One and one make\n  <b>2</b>.',
      ]),
    },
    problems: [
      "levels/01-a.txt:17: explanation gives the answer away (option B '2'): make it a tip that teaches the method, or add 'reveals-answer: yes'",
    ],
  },
  {
    fault: 'every right option stated in the explanation of a multi-answer question',
    files: {
      'levels/01-a.txt': edit(
        LEVEL,
        ['Q2', 'Q2 (choose all that apply)'],
        ['answer: B', 'answer: A,B\nexplanation: Both 1 and 2 are.'],
      ),
    },
    problems: [
      "levels/01-a.txt:17: explanation gives the answer away (option A '1', B '2'): make it a tip that teaches the method, or add 'reveals-answer: yes'",
    ],
  },
  {
    fault: 'nothing in an explanation marked as meant to state the answer',
    files: {
      'levels/01-a.txt': edit(LEVEL, [
        'answer: B',
        'answer: B\nexplanation: It is 2.\nreveals-answer: yes',
      ]),
    },
    problems: [],
  },
  {
    fault: 'the mark on an explanation that states no answer, and a mark that is not yes',
    files: {
      'levels/01-a.txt': edit(
        LEVEL,
        ['answer: A', 'answer: A\nexplanation: Count.\nreveals-answer: yes'],
        ['answer: B', 'answer: B\nexplanation: It is 2.\nreveals-answer: true'],
      ),
    },
    problems: [
      "levels/01-a.txt:13: 'reveals-answer' is given but the explanation does not state the answer",
      "levels/01-a.txt:20: 'reveals-answer' takes only 'yes'; found 'true'",
    ],
  },
  {
    fault: "a question id outside its level's range",
    files: { 'levels/01-a.txt': edit(LEVEL, ['[102]', '[202]']) },
    problems: [
      'levels/01-a.txt:12: question label must be its id, from 101 to 199 on level 1; found [202]',
    ],
  },
  {
    fault: 'a gap in the ladder',
    files: { 'levels/03-c.txt': edit(LEVEL, ['[101]', '[301]'], ['[102]', '[302]']) },
    problems: [
      'levels/03-c.txt:1: levels must be numbered 1, 2, 3… without gaps: level 2 is missing',
    ],
  },
  {
    fault: 'a level file without its number',
    files: { 'levels/b.txt': LEVEL },
    problems: ['levels/b.txt:1: level files are named like 01-addition.txt'],
  },
  {
    fault: 'an unknown switch, a switch that is not true or false, and a bad stamp',
    files: {
      'config.txt': edit(
        CONFIG,
        ['login: true', 'login: yes\nsound: true'],
        ['shuffle: true\n', ''],
        ['.000Z', 'Z'],
      ),
    },
    problems: [
      "config.txt:2: unknown field 'sound'",
      "config.txt:1: 'login' must be true or false",
      "config.txt:1: missing 'shuffle'",
      "config.txt:13: 'DBSynchDate' must be a UTC stamp like 2026-12-01T00:00:00.000Z",
    ],
  },
];

describe('building from broken sources', () => {
  // Shared with the cleanup hook, which has to know the folder even when the assertion fails.
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // A case's file replaces the base file of the same path, and a new path is added beside the base
  // files. The ladder case therefore has levels 1 and 3, which leaves level 2 missing.
  it.each(cases)('reports $fault', ({ files, problems }) => {
    dir = mkdtempSync(join(tmpdir(), 'tessaril-sources-'));
    for (const [name, text] of Object.entries({ ...base, ...files })) {
      // For config.txt the parent is the temporary folder itself, which already exists;
      // `recursive` keeps that from being an error.
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    // The whole list is compared, so a fault must not set off a second message. A mark of 'true'
    // next to an explanation that states the answer, for instance, gives the complaint about the
    // mark alone.
    expect(problemsOf(dir)).toEqual(problems);
  });
});

/**
 * Gives the problems as printable lines, or an empty list when the bank loads.
 */
function problemsOf(dir: string): string[] {
  try {
    loadBank(dir);
    return [];
  } catch (error) {
    // Other errors, such as a failed file read, are passed on so that they fail the test as
    // themselves and are not taken for reported problems.
    if (!(error instanceof BankSourceError)) throw error;
    // The folder's name differs on each run, so it is cut off to leave paths relative to the bank.
    return error.problems.map(formatProblem).map((line) => line.replace(`${dir}/`, ''));
  }
}

describe('a whole word of an explanation', () => {
  // A full stop or comma after the word ends it, but a digit beyond a point or slash makes it part
  // of a longer number: '12' is found in 'so it is 12.', while '2' is not found in '1.2', nor '12'
  // in '12/16'. The word itself may hold spaces and signs, as 'x = 6' does.
  it.each([
    { text: 'so it is 12.', word: '12', found: true },
    { text: '12 is the answer', word: '12', found: true },
    { text: 'one more makes 112', word: '12', found: false },
    { text: 'the ones make 125', word: '12', found: false },
    { text: 'one and a half is 1.2 here', word: '2', found: false },
    { text: 'twelve sixteenths, 12/16', word: '12', found: false },
    { text: 'write it as 3/4.', word: '3/4', found: true },
    { text: 'the thirteen quarters 13/4', word: '3/4', found: false },
    { text: 'x = 6, so', word: 'x = 6', found: true },
    { text: 'an obtuse angle', word: 'obtuse', found: true },
    { text: 'angles that are not obtuseness', word: 'obtuse', found: false },
  ])("'$word' in '$text': $found", ({ text, word, found }) => {
    expect(containsWord(text, word)).toBe(found);
  });

  // Tags must separate what they stand between, or 2<sup>7</sup> would read as 27. Entities are
  // decoded, runs of spaces become one and letters turn to lower case.
  it.each([
    { markup: '<i>x</i> = 6', text: 'x = 6' },
    { markup: '2<sup>7</sup>', text: '2 7' },
    { markup: '<i>x</i> &gt; 4', text: 'x > 4' },
    { markup: 'An  Obtuse&#32;angle', text: 'an obtuse angle' },
  ])('reads $markup as $text', ({ markup, text }) => {
    expect(readableText(markup)).toBe(text);
  });
});
