import type { Page } from 'playwright-core';

// What a player does on the way through the app, for the browser tests.

/** The title of the visible screen. */
export const title = (page: Page) =>
  page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-title');

interface ShownQuestion {
  indexQ: number;
  qty: number;
  answer: string;
}

/** The exam screen's position and the right letters of the question on it, once drawn. */
function shownQuestion(page: Page, position: number): Promise<ShownQuestion> {
  return page
    .waitForFunction(
      (position) => {
        const screen = (
          document.querySelector('page-exam-details') as {
            screen?: {
              indexQ: number;
              qty: number;
              phase: string;
              questionReady: boolean;
              question?: { Answer: string };
            };
          } | null
        )?.screen;
        if (screen?.phase !== 'running' || !screen.questionReady || screen.indexQ !== position) {
          return undefined;
        }
        return { indexQ: screen.indexQ, qty: screen.qty, answer: screen.question?.Answer ?? '' };
      },
      position,
      { timeout: 10_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<ShownQuestion>);
}

/** Plays the exam on screen with every answer right, as a player who knows them would. */
export async function passExam(page: Page): Promise<void> {
  for (let position = 1; ; position++) {
    const { qty, answer } = await shownQuestion(page, position);
    const letters = answer.replace(/,/g, '').split('');
    for (const letter of letters) {
      await page.locator(`page-exam-details ion-item.option[data-letter="${letter}"]`).click();
    }
    if (letters.length > 1) {
      await page
        .locator('page-exam-details ion-button', { hasText: 'Validate Answer' })
        .first()
        .click();
    }
    if (position === qty) return;
  }
}

/** Fills in the welcome form and taps "Start Now". */
export async function register(page: Page, name: string, email: string, country: string) {
  await page.locator('ion-input[label="Your Name"] input').fill(name);
  await page.locator('ion-input[label="Your Email"] input').fill(email);
  await page.locator('ion-input[label="Your Country"] input').fill(country);
  await page.getByRole('button', { name: 'Start Now' }).click();
}
