import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ExamTypeRow } from '../src/providers/db-service/bank-rows';

/** What a test reaches of the running app: its data service and run mode. */
interface RunningApp {
  readySource: unknown;
  db: {
    db: unknown;
    getProperty(name: string): Promise<string | undefined>;
    setProperty(name: string, value: string): Promise<0 | undefined>;
    query(
      db: unknown,
      sql: string,
      params?: unknown[],
    ): Promise<{ rows: Record<string, unknown>[] }>;
  };
}

/** The bank texts of a question that a test may rewrite. */
export type QuestionTexts = Partial<
  Record<'Question' | 'Image' | 'A' | 'B' | 'C' | 'D' | 'E' | 'Explanation' | 'Answer', string>
>;

/** Waits until the app has opened its bank: a switch can be read. */
export async function bankOpen(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('tessaril-app'));
  const login = () =>
    page.evaluate(() => {
      const { app } = document.querySelector('tessaril-app') as unknown as { app: RunningApp };
      return app.db.getProperty('login');
    });
  await expect.poll(login, { timeout: 10_000 }).toBeDefined();
}

/** Writes switches in the bank's `Config` table; the exam screen reads them when it enters. */
export async function setSwitches(page: Page, switches: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const { app } = document.querySelector('tessaril-app') as unknown as { app: RunningApp };
    for (const [name, value] of entries) await app.db.setProperty(name, value);
  }, Object.entries(switches));
}

/**
 * Moves the given questions into a category of their own, open and eligible, optionally
 * rewriting their texts, so that an exam over that category draws exactly them.
 */
export async function stageQuestions(
  page: Page,
  catId: number,
  questions: { Id: number; texts?: QuestionTexts }[],
): Promise<void> {
  await page.evaluate(
    async ({ catId, questions }) => {
      const { app } = document.querySelector('tessaril-app') as unknown as { app: RunningApp };
      const columns = ['Question', 'Image', 'A', 'B', 'C', 'D', 'E', 'Explanation', 'Answer'];
      for (const { Id, texts = {} } of questions) {
        const names = Object.keys(texts).filter((name) => columns.includes(name));
        const sets = ['CatId=?', 'Enabled=?', 'Status=?', ...names.map((name) => `${name}=?`)];
        const values = names.map((name) => (texts as Record<string, string>)[name]);
        await app.db.query(app.db.db, `UPDATE Question SET ${sets.join(', ')} WHERE Id=?`, [
          catId,
          1,
          0,
          ...values,
          Id,
        ]);
      }
    },
    { catId, questions },
  );
}

/** Pushes the exam screen as the level list does, with a delivered row and changes to it. */
export async function openExam(
  page: Page,
  examId: number,
  changes: Partial<ExamTypeRow> = {},
): Promise<void> {
  await page.evaluate(
    async ({ examId, changes }) => {
      const { app } = document.querySelector('tessaril-app') as unknown as { app: RunningApp };
      const rs = await app.db.query(app.db.db, 'SELECT * FROM ExamType WHERE Id=?', [examId]);
      const nav = document.querySelector('ion-nav') as HTMLElement & {
        push(tag: string, params: Record<string, unknown>): Promise<boolean>;
      };
      await nav.push('page-exam-details', {
        exam: { ...rs.rows[0], ...changes },
        source: app.readySource,
        user: undefined,
        adId: 'exam-test',
        Table_Category: 'Category',
        Table_Exam: 'ExamType',
        Table_Question: 'Question',
        Table_Progress: 'Progress',
      });
    },
    { examId, changes },
  );
}

/** The exam screen's question heading, once a question is drawn. */
export function questionText(page: Page) {
  return page.locator('page-exam-details .question-text');
}

/** An option row of the exam screen, by its exact text. */
export function optionRow(page: Page, text: string) {
  return page
    .locator('page-exam-details ion-item.option')
    .filter({ has: page.getByText(text, { exact: true }) });
}

export interface DrawnOption {
  /** The "E" heading above the text, or null. */
  heading: string | null;
  text: string;
  background: string;
  color: string;
  /** The mark's icon, or null. */
  icon: string | null;
}

/** The option rows as drawn: texts, colours and icons. */
export function drawnOptions(page: Page): Promise<DrawnOption[]> {
  return page.locator('page-exam-details ion-item.option').evaluateAll((rows) =>
    rows.map((row) => {
      const text = row.querySelector('.option-text');
      // The row's background is painted by the item's own inner element.
      const painted = row.shadowRoot?.querySelector('.item-native') ?? row;
      return {
        heading: row.querySelector('.option-letter')?.textContent ?? null,
        text: text?.textContent?.trim() ?? '',
        background: getComputedStyle(painted).backgroundColor,
        color: text ? getComputedStyle(text).color : '',
        icon: row.querySelector('ion-icon')?.getAttribute('name') ?? null,
      };
    }),
  );
}
