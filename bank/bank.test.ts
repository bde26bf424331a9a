/*
 * Builds the question bank into a temporary folder by running the build command in a child
 * process, then checks the SQLite file it leaves. The database is opened once, read-only, and
 * shared through db by the query helpers, so the checks cannot change it for one another. Each
 * entry of the invariants table becomes its own test; two more tests look at the file itself and
 * compare it with a second build made in this process.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBank } from './build-bank';

const repoRoot = resolve(import.meta.dirname, '..');
const workDir = mkdtempSync(join(tmpdir(), 'tessaril-bank-'));
const bankPath = join(workDir, 'first', 'TessarilDB.db');
let db: Database.Database;

type Row = Record<string, number | string | null>;
/**
 * Reads db when called, not when defined, so it can stand above the beforeAll that opens the
 * database.
 */
const all = (sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as Row[];
const value = (sql: string, ...params: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...params);

/**
 * The condition the draw tests share: it ignores whether the exam is open, but skips disabled and
 * retired questions.
 */
const DRAW = 'SELECT Id FROM Question WHERE CatId=? AND Enabled>=1 AND Status<2';
const LETTERS = ['A', 'B', 'C', 'D', 'E'] as const;
const MULTI_HINT = '(choose all that apply)';

beforeAll(() => {
  // Runs the real command line, so its argument handling is covered too; a non-zero exit code
  // makes this call throw and the suite fail.
  execFileSync(process.execPath, ['--import', 'tsx', 'bank/build.ts', bankPath], {
    cwd: repoRoot,
    stdio: 'pipe',
  });
  db = new Database(bankPath, { readonly: true, fileMustExist: true });
});

afterAll(() => {
  // The handle is still undefined when the build failed. It is closed before the folder goes,
  // since Windows refuses to delete an open file.
  db?.close();
  rmSync(workDir, { recursive: true, force: true });
});

const columns = (table: string) =>
  all(`PRAGMA table_info(${table})`).map((c) => `${c.name} ${c.type}${c.pk ? ' PK' : ''}`);

const invariants: [string, () => void][] = [
  [
    'the tables have the declared columns in order',
    () => {
      expect(columns('Category')).toEqual(['CatId INTEGER PK', 'Category TEXT', 'Enabled INTEGER']);
      expect(columns('ExamType')).toEqual([
        ...['Id INTEGER PK', 'ExamTitle TEXT', 'CatId INTEGER', 'Qty INTEGER', 'MinScore INTEGER'],
        ...[
          'Duration INTEGER',
          'Enabled INTEGER',
          'Icon TEXT',
          'Progress TEXT',
          'NextExam INTEGER',
        ],
      ]);
      expect(columns('Question')).toEqual([
        ...['Id INTEGER PK', 'CatId INTEGER', 'Question TEXT', 'Answer TEXT'],
        ...LETTERS.map((letter) => `${letter} TEXT`),
        ...['Status INTEGER', 'Enabled INTEGER', 'Explanation TEXT', 'Image TEXT'],
        'ExplanationShown TEXT',
      ]);
      expect(columns('Config')).toEqual(['property TEXT', 'value TEXT']);
    },
  ],
  [
    'both question draws search the Question_draw index',
    () => {
      const draws: [string, number[]][] = [
        [DRAW, [1]],
        [`${DRAW} ORDER BY RANDOM() LIMIT ?`, [1, 5]],
      ];
      for (const [sql, params] of draws) {
        // The plan for the random draw also has a step for sorting, so one matching step among
        // several is enough.
        const plan = all(`EXPLAIN QUERY PLAN ${sql}`, ...params).map((step) => step.detail);
        expect(plan).toContainEqual(expect.stringMatching(/USING (COVERING )?INDEX Question_draw/));
      }
    },
  ],
  [
    'Config holds every switch with its delivered value and an ISO update stamp',
    () => {
      const on = ['shuffle', 'highlight', 'explanation', 'npButtons', 'previousBtn'];
      const alsoOn = ['autoQuestionJump', 'resultPage', 'admob', 'onlineProgress'];
      const expected = Object.fromEntries([
        ...[...on, ...alsoOn].map((name) => [name, 'true']),
        ...['login', 'MABtnUp', 'actionSheet'].map((name) => [name, 'false']),
      ]);
      const rows = all('SELECT property, value FROM Config WHERE property <> ?', 'DBSynchDate');
      expect(Object.fromEntries(rows.map((r) => [r.property, r.value]))).toEqual(expected);
      // Building the object folds repeated properties into one, so the row count is checked too: 5
      // + 4 + 3 switches make 12.
      expect(rows).toHaveLength(12);
      const stamp = all('SELECT value FROM Config WHERE property = ?', 'DBSynchDate');
      expect(stamp).toEqual([
        { value: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:]{8}\.\d{3}Z$/) },
      ]);
    },
  ],
  [
    'the exams form a ladder 1..N, each with its own category, only the first open',
    () => {
      const exams = all('SELECT * FROM ExamType ORDER BY Id');
      expect(exams.length).toBeGreaterThanOrEqual(12);
      // With 12 exams, index 0 expects Id 1, Enabled 1 and NextExam 2, while index 11 expects Id
      // 12, Enabled 0 and NextExam 0, which ends the ladder.
      exams.forEach((exam, index) => {
        const last = index === exams.length - 1;
        expect(exam).toMatchObject({
          Id: index + 1,
          CatId: index + 1,
          Enabled: index === 0 ? 1 : 0,
          Progress: 'Y',
          NextExam: last ? 0 : index + 2,
        });
        expect(exam.MinScore).toBeGreaterThanOrEqual(50);
        expect(exam.MinScore).toBeLessThanOrEqual(70);
        expect(exam.Qty).toBeGreaterThanOrEqual(3);
        expect(exam.Qty).toBeLessThanOrEqual(8);
        expect(exam.Icon).toMatch(/^[a-z-]+$/);
        expect(value('SELECT Category FROM Category WHERE CatId = ?', exam.CatId)).toBeTruthy();
      });
      // Each exam found its category above, so equal counts rule out a category without an exam.
      expect(value('SELECT count(*) FROM Category')).toBe(exams.length);
    },
  ],
  [
    'levels are untimed, timed, and one is a lightning round of 10 s or less',
    () => {
      expect(value('SELECT count(*) FROM ExamType WHERE Duration = 0')).toBeGreaterThan(0);
      expect(value('SELECT count(*) FROM ExamType WHERE Duration > 10')).toBeGreaterThan(0);
      const lightning = all('SELECT Qty FROM ExamType WHERE Duration BETWEEN 1 AND 10');
      expect(lightning).toEqual([{ Qty: 3 }]);
    },
  ],
  [
    "every exam can draw twice its Qty, locked levels' questions included",
    () => {
      for (const exam of all('SELECT CatId, Qty FROM ExamType')) {
        const drawn = all(DRAW, exam.CatId);
        // An exam with Qty 5 needs 10 drawable questions, the same rule the level parser applies.
        expect(drawn.length).toBeGreaterThanOrEqual(2 * Number(exam.Qty));
      }
      expect(value('SELECT count(*) FROM Question WHERE Enabled <> 1')).toBe(0);
      expect(
        value('SELECT count(*) FROM Question WHERE CatId NOT IN (SELECT CatId FROM ExamType)'),
      ).toBe(0);
    },
  ],
  [
    'question ids sit in their level range and retired questions are never drawn',
    () => {
      // Both sides are integers, so SQLite drops the remainder: 305 / 100 gives 3, the category of
      // level 3.
      expect(value('SELECT count(*) FROM Question WHERE Id / 100 <> CatId')).toBe(0);
      const retired = all('SELECT Id, CatId FROM Question WHERE Status >= 2');
      // Without at least one retired question the loop below would pass without checking anything.
      expect(retired.length).toBeGreaterThanOrEqual(1);
      for (const q of retired) expect(all(DRAW, q.CatId)).not.toContainEqual({ Id: q.Id });
      expect(value('SELECT count(*) FROM Question WHERE Status NOT IN (0, 2)')).toBe(0);
    },
  ],
  [
    'answers are letters in A to E order naming present options; multi-answers say so',
    () => {
      for (const q of all('SELECT * FROM Question')) {
        const answer = String(q.Answer);
        expect(answer, `question ${q.Id}`).toMatch(/^[A-E](,[A-E])*$/);
        const letters = answer.split(',');
        // Compares the sorted letters with the unsorted distinct ones: C,A fails on order, and A,A
        // fails because the set holds one letter.
        expect([...letters].sort(), `question ${q.Id}`).toEqual([...new Set(letters)]);
        for (const letter of letters) expect(q[letter], `question ${q.Id}`).not.toBe('');
        expect(String(q.Question).includes(MULTI_HINT), `question ${q.Id}`).toBe(
          letters.length > 1,
        );
      }
    },
  ],
  [
    'texts are never null, and no explanation is marked shown',
    () => {
      const texts = ['Question', ...LETTERS, 'Explanation', 'Image', 'ExplanationShown'];
      const nulls = texts.map((column) => `${column} IS NULL`).join(' OR ');
      expect(value(`SELECT count(*) FROM Question WHERE ${nulls}`)).toBe(0);
      expect(value("SELECT count(*) FROM Question WHERE ExplanationShown <> ''")).toBe(0);
    },
  ],
  [
    'the mix: multi-answers, explanations, short option lists, a gap at D, pictures',
    () => {
      const total = Number(value('SELECT count(*) FROM Question'));
      const count = (where: string) =>
        Number(value(`SELECT count(*) FROM Question WHERE ${where}`));
      // One letter has length 1 and A,C has length 3, so this counts multi-answers. Out of 120
      // questions at least 12 must be such, and 84 must have an explanation.
      expect(count('length(Answer) > 1')).toBeGreaterThanOrEqual(total / 10);
      expect(count("Explanation <> ''")).toBeGreaterThanOrEqual(total * 0.7);
      expect(count("E = ''")).toBeGreaterThan(0);
      expect(count("D = '' AND E <> ''")).toBeGreaterThanOrEqual(1);
      expect(count("Image LIKE '<svg %</svg>'")).toBeGreaterThanOrEqual(3);
      expect(count("Image <> '' AND Image NOT LIKE '<svg %</svg>'")).toBe(0);
    },
  ],
];

describe('the delivered question bank', () => {
  it.each(invariants)('%s', (_name, check) => check());

  it('is one standalone SQLite file with nothing left beside it', () => {
    const bytes = readFileSync(bankPath);
    expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    expect(bytes.length % 512).toBe(0);
    // A bank in WAL mode would bring side files next to it when opened, so the delivered file has
    // to be in delete mode.
    expect(value('PRAGMA journal_mode')).toBe('delete');
    expect(value('PRAGMA integrity_check')).toBe('ok');
    expect(readdirSync(join(workDir, 'first'))).toEqual(['TessarilDB.db']);
  });

  it('is written byte for byte the same by a second build', () => {
    const againPath = join(workDir, 'second', 'TessarilDB.db');
    // Runs in this process with an absolute source folder, while the first build got a relative
    // one, so neither the path nor the time of the build may show in the file.
    buildBank(join(repoRoot, 'bank'), againPath);
    expect(readFileSync(againPath).equals(readFileSync(bankPath))).toBe(true);
  });
});
