import { execFile } from 'node:child_process';
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadBank } from '../../bank/load';
import { BankSourceError } from '../../bank/model';
import { DELIVERED_STAMP, UpdateServer } from '../../test-support/update-server';
import { describeDiff } from './publish';
import { type PublishDiff, UPDATE_STORE_FILE } from './store';
import { KEY_COLUMN } from './tables';

const repoRoot = resolve(import.meta.dirname, '../..');
const PUBLISHED_MS = Date.parse('2026-12-20T09:00:00.000Z');

let server: UpdateServer;

/** Replaces `from` by `to` in one level file of the fixture's sources. */
function edit(level: string, from: string, to: string): void {
  const file = join(server.sources, 'levels', level);
  const text = readFileSync(file, 'utf8');
  if (!text.includes(from)) throw new Error(`${level} has no '${from}'`);
  writeFileSync(file, text.replace(from, to));
}

const NEW_QUESTION = `
[150]
question: What is 40 + 2?
A: 42
B: 24
answer: A
`;

/** An edit of the sources and the diff its publish finds, from the delivered bank. */
const edits: [string, () => void, Partial<Record<keyof PublishDiff, object>>][] = [
  ['nothing edited', () => {}, {}],
  [
    'a question reworded',
    () => edit('01-addition.txt', 'question: What is 7 + 5?', 'question: What is 5 + 7?'),
    { Question: { changed: [101] } },
  ],
  [
    'a question added to a level',
    () =>
      writeFileSync(join(server.sources, 'levels', '01-addition.txt'), NEW_QUESTION, { flag: 'a' }),
    { Question: { added: [150] } },
  ],
  [
    'a question retired',
    () => edit('02-subtraction.txt', '[201]\n', '[201]\nstatus: 2\n'),
    { Question: { changed: [201] } },
  ],
  [
    'a level title changed',
    () => edit('02-subtraction.txt', 'title: Taking Away', 'title: Taking Away Again'),
    { ExamType: { changed: [2] } },
  ],
  [
    'a level added at the end of the ladder',
    () =>
      cpSync(
        join(repoRoot, 'bank/levels/03-lightning.txt'),
        join(server.sources, 'levels/03-lightning.txt'),
      ),
    {
      Category: { added: [3] },
      // The last level's NextExam now names the new one.
      ExamType: { added: [3], changed: [2] },
      Question: { added: [301, 302, 303, 304, 305, 306, 307, 308] },
    },
  ],
];

/** The diff with every table's row count: the fixture has 2 levels, 12 + 14 questions. */
function expectedDiff(changes: Partial<Record<keyof PublishDiff, object>>): PublishDiff {
  const counts = { Category: 2, Question: 26, ExamType: 2 };
  const diff = {} as PublishDiff;
  for (const table of ['Category', 'Question', 'ExamType'] as const) {
    const { added = [], changed = [] } = (changes[table] ?? {}) as {
      added?: number[];
      changed?: number[];
    };
    const found = { added, changed, unchanged: 0 };
    found.unchanged = counts[table] - changed.length;
    diff[table] = found;
  }
  return diff;
}

beforeEach(async () => {
  server = new UpdateServer();
  await server.start();
});

afterEach(async () => {
  await server.remove();
});

describe('publishing the bank sources', () => {
  it.each(edits)('%s: publishes only the new and changed rows', async (_case, make, changes) => {
    make();
    const diff = server.publish(PUBLISHED_MS);
    expect(diff).toEqual(expectedDiff(changes));
    // What the service answers to the delivered stamp is exactly what the publish wrote.
    for (const table of ['Category', 'Question', 'ExamType'] as const) {
      const rows = (await server.ask(table, DELIVERED_STAMP)) as Record<string, number>[];
      const keys = rows.map((row) => row[KEY_COLUMN[table]]);
      expect(keys).toEqual([...diff[table].added, ...diff[table].changed].sort((a, b) => a - b));
    }
    // A second publish of the same sources finds nothing to do.
    const again = server.publish(PUBLISHED_MS + 1);
    for (const table of ['Category', 'Question', 'ExamType'] as const) {
      expect(again[table]).toMatchObject({ added: [], changed: [] });
    }
  });

  it('publishes a new level locked and the questions enabled', async () => {
    cpSync(
      join(repoRoot, 'bank/levels/03-lightning.txt'),
      join(server.sources, 'levels/03-lightning.txt'),
    );
    server.publish(PUBLISHED_MS);
    expect(await server.ask('ExamType', DELIVERED_STAMP)).toEqual([
      expect.objectContaining({ Id: 2, Enabled: 0, NextExam: 3 }),
      expect.objectContaining({ Id: 3, Enabled: 0, NextExam: 0, Progress: 'Y' }),
    ]);
    const questions = (await server.ask('Question', DELIVERED_STAMP)) as { Enabled: number }[];
    expect(questions.every((question) => question.Enabled === 1)).toBe(true);
  });

  it('publishes nothing from sources with a problem, and the store keeps what it had', async () => {
    edit('01-addition.txt', 'question: What is 7 + 5?', 'question: What is 5 + 7?');
    server.publish(PUBLISHED_MS);
    const before = await server.ask('Question');
    edit('01-addition.txt', 'question: What is 9 + 8?', 'question: What is 8 + 9?');
    edit('02-subtraction.txt', '[201]\n', '[201]\nanswer: Q\n');
    expect(() => server.publish(PUBLISHED_MS + 1)).toThrow(BankSourceError);
    expect(await server.ask('Question')).toEqual(before);
  });

  it('changes nothing on a dry run, and tells what a publish would do', async () => {
    edit('01-addition.txt', 'question: What is 7 + 5?', 'question: What is 5 + 7?');
    const diff = server.publish(PUBLISHED_MS, { dryRun: true });
    expect(diff).toEqual(expectedDiff({ Question: { changed: [101] } }));
    expect(await server.ask('Question', DELIVERED_STAMP)).toEqual([]);
    expect(server.publish(PUBLISHED_MS)).toEqual(diff);
  });

  it('writes no store on a dry run before the service has ever started', async () => {
    await server.remove();
    server = new UpdateServer();
    const diff = server.publish(PUBLISHED_MS, { dryRun: true });
    // Compared with the delivered bank, as the service would hold it.
    expect(diff).toEqual(expectedDiff({}));
    expect(existsSync(join(server.dataDir, UPDATE_STORE_FILE))).toBe(false);
  });
});

describe('npm run bank:publish', () => {
  const run = promisify(execFile);
  const publish = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'bank/publish.ts', server.sources, ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: server.dataDir, DIST_DIR: server.distDir },
    });

  it('publishes while the server holds the store open, and prints the counts', async () => {
    edit('01-addition.txt', 'question: What is 7 + 5?', 'question: What is 5 + 7?');
    const dry = await publish('--dry-run');
    expect(dry.stdout).toContain('Question: 0 new, 1 changed, 25 unchanged');
    expect(await server.ask('Question', DELIVERED_STAMP)).toEqual([]);

    const { stdout } = await publish();
    const lines = describeDiff(expectedDiff({ Question: { changed: [101] } }));
    expect(stdout.split('\n').slice(0, 3)).toEqual(lines);
    expect(await server.ask('Question', new Date().toISOString())).toEqual([
      expect.objectContaining({ Id: 101, Question: 'What is 5 + 7?' }),
    ]);
  });

  it("prints the build's line-numbered messages for a broken source and exits non-zero", async () => {
    edit('02-subtraction.txt', '[201]\n', '[201]\nanswer: Q\n');
    let problems = '';
    try {
      loadBank(server.sources);
    } catch (error) {
      problems = (error as BankSourceError).message;
    }
    expect(problems).toMatch(/02-subtraction\.txt:\d+: /);
    const failed = await publish().then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stderr).toContain(problems);
    expect(await server.ask('Question', DELIVERED_STAMP)).toEqual([]);
  });
});
