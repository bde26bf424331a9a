/*
 * Plays a staged three-question exam in a browser, largely from the keyboard, and checks where
 * focus lands, what the live region says, what axe reports and whether the summary's chart
 * animates. Each test gets its page from onExam, which writes the switches and stages the
 * questions before it pushes the exam screen, because that screen reads the switches as it enters.
 * The questions come in a drawn order, so the helpers read the heading on screen and look its
 * answer up in QUESTIONS. The axe, inert and reduced-motion tests share toEndDialogs as their way
 * to the end of the exam. Players collect in opened, which is emptied after each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { TICK_MS } from '../src/pages/exam-details/countdown';
import type { ResultView } from '../src/pages/result/result.view';
import {
  a11yViolations,
  bankOpen,
  dialog,
  dialogsSettled,
  examFooter,
  type FocusSpot,
  focusSpot,
  liveRegionText,
  openExam,
  questionText,
  recordAnnouncements,
  resultCards,
  resultSummary,
  setSwitches,
  stageQuestions,
} from './app-page';
import { useAppInBrowser } from './fixtures';
import { newPage, type OpenedPage, type PageOptions } from './harness';

const env = useAppInBrowser();

/**
 * Serves both as a selector, for the live region and the back control, and as the value focusSpot
 * gives in within when focus is on the exam screen outside a dialog.
 */
const EXAM = 'page-exam-details';
const START_DELAY_MS = 750;
/**
 * Replaces the one-second default of expect.poll, which is short for steps that load a screen or
 * open a dialog.
 */
const WAIT = { timeout: 5000 };

/** The staged questions by their text: the right letters, and the right options' texts. */
const QUESTIONS: Record<string, { letters: string; right: string }> = {
  'Two and two make?': { letters: 'B', right: 'four' },
  'Which are even?': { letters: 'AC', right: 'two, four' },
  'Three and three make?': { letters: 'A', right: 'six' },
};

/**
 * The Answer column is derived from QUESTIONS, so the bank and the expectations cannot drift
 * apart: the letters 'AC' become 'A,C'. stageQuestions updates rows by Id, so these Ids must
 * already exist in the bank.
 */
const STAGED = [
  {
    Id: 101,
    texts: { Question: 'Two and two make?', A: 'three', B: 'four', C: 'five', D: 'six', E: '' },
  },
  {
    Id: 102,
    texts: { Question: 'Which are even?', A: 'two', B: 'three', C: 'four', D: 'five', E: '' },
  },
  {
    Id: 103,
    texts: { Question: 'Three and three make?', A: 'six', B: 'seven', C: 'eight', D: '', E: '' },
  },
].map(({ Id, texts }) => ({
  Id,
  texts: {
    ...texts,
    Answer: QUESTIONS[texts.Question].letters.split('').join(','),
    Explanation: 'Count on from the first number.',
    Image: '',
  },
}));

/** Switches of an exam moved on with the footer, highlighting and explanations on. */
const FOOTER_EXAM = {
  autoQuestionJump: 'false',
  npButtons: 'true',
  previousBtn: 'true',
  highlight: 'true',
  explanation: 'true',
  resultPage: 'true',
  MABtnUp: 'false',
  actionSheet: 'false',
};

const opened: OpenedPage[] = [];
afterEach(async () => {
  // splice(0) hands over the players and empties the list in one go, so the next test's hook does
  // not close the same contexts again.
  for (const { context } of opened.splice(0)) await context.close();
});

/** A player on the exam over the two staged questions; a pass opens level 4 over the end dialog. */
async function onExam(options: PageOptions = {}, Duration = 0): Promise<Page> {
  const player = await newPage(env.browser, env.app.url, options);
  // Registered before the set-up steps, so that the context is still closed when one of them
  // fails.
  opened.push(player);
  const { page } = player;
  // The switches and the questions are written through the app's own database, so the bank has to
  // be open first.
  await bankOpen(page);
  await setSwitches(page, FOOTER_EXAM);
  await stageQuestions(page, 97, STAGED);
  // These fields override those of level 1's delivered row. CatId must be the category staged
  // above, and Qty 3 matches the three questions in it, so the exam draws exactly those.
  await openExam(page, 1, { CatId: 97, Qty: 3, NextExam: 4, MinScore: 0, Duration });
  return page;
}

/** The question on screen, once its text has focus as it does on arrival. */
async function questionOnScreen(page: Page, unlike = ''): Promise<string> {
  // Focus is polled first because the heading takes it on arrival; the text is then read once,
  // without a retry.
  await expect.poll(async () => (await focusSpot(page)).role, WAIT).toBe('h1');
  const text = (await questionText(page).textContent())?.trim() ?? '';
  // After a move, callers pass the question they left, so a screen that has not moved on fails
  // here instead of being taken for the next question.
  expect(text).not.toBe(unlike);
  return text;
}

/** Presses Tab until focus is on the control so named (or so found); fails after a lap. */
async function tabTo(page: Page, name: string | ((spot: FocusSpot) => boolean)): Promise<void> {
  const visited: FocusSpot[] = [];
  for (let presses = 0; presses < 20; presses++) {
    // The press comes before the check, so a control that already has focus is not accepted at
    // once: focus has to come round to it again within the 20 presses.
    await page.keyboard.press('Tab');
    const focused = await focusSpot(page);
    visited.push(focused);
    // A string must equal the accessible name exactly; a function can judge the whole spot, as
    // isOption does by role.
    if (typeof name === 'string' ? focused.name === name : name(focused)) return;
  }
  throw new Error(`Tab never reached ${name}: ${JSON.stringify(visited.slice(0, 6))}`);
}

/** Presses Tab until focus is on the footer's button so named, once the footer shows it. */
async function tabToFooter(page: Page, name: 'Next' | 'Previous'): Promise<void> {
  // Without this wait, tabTo could use up its presses before the footer has drawn the button.
  await examFooter(page).getByRole('button', { name, exact: true }).waitFor();
  await tabTo(page, name);
}

const isOption = ({ role }: FocusSpot) => role === 'radio' || role === 'checkbox';

/** Answers the question on screen from the keyboard: arrows and Space or Enter, then Validate. */
async function answerByKeyboard(page: Page, question: string, letters: string): Promise<void> {
  // Tab is expected to land on option A, which is why the walk below starts counting there.
  await tabTo(page, isOption);
  let at = 'A';
  for (const letter of letters) {
    // Moves down one option per letter. For 'AC', A needs no arrow and is pressed at once, then
    // two arrows go past B to C. The walk goes downwards only, so the letters must be given in
    // ascending order.
    for (; at < letter; at = String.fromCharCode(at.charCodeAt(0) + 1)) {
      await page.keyboard.press('ArrowDown');
    }
    // The key depends on how many right answers the question has, not on how many letters are
    // passed in: Space ticks a checkbox, Enter picks a radio.
    await page.keyboard.press(QUESTIONS[question].letters.length > 1 ? 'Space' : 'Enter');
  }
  if (QUESTIONS[question].letters.length > 1) {
    await tabTo(page, 'Validate Answer');
    await page.keyboard.press('Enter');
  }
}

/**
 * Compares just the fields given, so a step can ask for the dialog alone and leave open which
 * control inside it has focus.
 */
const spot = (expected: Partial<FocusSpot>) => expect.objectContaining(expected);

describe('a keyboard player through an exam, its dialogs and its summary', () => {
  it('finds focus where each step leaves it', async () => {
    const page = await onExam();
    const first = await questionOnScreen(page);
    expect(await liveRegionText(page, EXAM)).toBe('Question 1 of 3');
    const multiFirst = QUESTIONS[first].letters.length > 1;
    // The questions come in a drawn order: each step reads the one on screen.
    let second = '';
    // Both are filled in while the steps run. That is why focus and said in the table are
    // functions: read earlier, they would still give the empty start value.
    let third = '';
    const right = (question: () => string) =>
      answerByKeyboard(page, question(), QUESTIONS[question()].letters);
    // Takes the question being left, so that questionOnScreen can tell that the screen has really
    // changed.
    const moveTo = async (button: 'Next' | 'Previous', unlike: string) => {
      await tabToFooter(page, button);
      await page.keyboard.press('Enter');
      return questionOnScreen(page, unlike);
    };

    const steps: {
      step: string;
      act: () => Promise<unknown>;
      focus: () => Partial<FocusSpot>;
      said?: () => string;
    }[] = [
      {
        step: 'the explanation opens from its button',
        act: async () => {
          await tabTo(page, 'Click here for Explanation/Tip');
          await page.keyboard.press('Enter');
          await dialog(page, 'Explanation').waitFor();
        },
        focus: () => ({ within: 'Explanation' }),
      },
      {
        step: 'Escape closes it, focus back on its button',
        act: async () => {
          await page.keyboard.press('Escape');
          await dialog(page, 'Explanation').waitFor({ state: 'detached' });
        },
        focus: () => ({ name: 'Click here for Explanation/Tip', within: EXAM }),
      },
      {
        step: 'a wrong answer, from the keyboard',
        // Both choices are wrong whichever question came first: 'AB' misses the right pair 'AC',
        // and the two single-answer questions have B and A as their right letters, not C.
        act: () => answerByKeyboard(page, first, multiFirst ? 'AB' : 'C'),
        // After validating, focus is expected on the group of options as a whole; a single answer
        // keeps it on the chosen radio, now checked.
        focus: () =>
          multiFirst
            ? { role: 'group', within: EXAM }
            : { role: 'radio', checked: 'true', within: EXAM },
        said: () => `Wrong. The right answer: ${QUESTIONS[first].right}`,
      },
      {
        step: 'next brings the second question, its text focused',
        act: async () => {
          second = await moveTo('Next', first);
        },
        focus: () => ({ role: 'h1', name: second, within: EXAM }),
        said: () => 'Question 2 of 3',
      },
      {
        step: 'a right answer',
        act: () => right(() => second),
        focus: () =>
          QUESTIONS[second].letters.length > 1
            ? { role: 'group', within: EXAM }
            : { role: 'radio', checked: 'true', within: EXAM },
        said: () => 'Correct',
      },
      {
        step: 'previous goes back to the first question',
        act: () => moveTo('Previous', second),
        focus: () => ({ role: 'h1', name: first, within: EXAM }),
        said: () => 'Question 1 of 3',
      },
      {
        step: 'next twice, a right answer to the last: the end dialog, the unlock on top of it',
        act: async () => {
          // A multi-answer question shown again is open again, and offers Next once validated.
          if (multiFirst) await right(() => first);
          // The step before went back to the first question, so the second has to be passed, and
          // answered, again on the way to the third.
          await moveTo('Next', first);
          await right(() => second);
          third = await moveTo('Next', second);
          await right(() => third);
          await dialog(page, 'Congratulations').waitFor();
        },
        focus: () => ({ role: 'button', name: 'Close', within: 'Congratulations' }),
        said: () => 'Correct',
      },
      {
        step: 'Tab and Shift+Tab stay in the dialog on top',
        act: async () => {
          // Four steps forward and two back would carry focus out of the dialog if it were not
          // held there. Both end dialogs have a button named Close, so within is what tells them
          // apart.
          for (let press = 0; press < 4; press++) await page.keyboard.press('Tab');
          for (let press = 0; press < 2; press++) await page.keyboard.press('Shift+Tab');
        },
        focus: () => ({ name: 'Close', within: 'Congratulations' }),
      },
      {
        step: 'closing the unlock puts focus in the end dialog under it',
        act: async () => {
          // Enter is held back until no alert carries its settling mark; the same wait precedes
          // the next dialog's Enter.
          await dialogsSettled(page);
          await page.keyboard.press('Enter');
          await dialog(page, 'Congratulations').waitFor({ state: 'detached' });
        },
        focus: () => ({ role: 'button', name: 'Close', within: 'End of Level' }),
      },
      {
        step: 'the end dialog closes on Enter and the summary comes',
        act: async () => {
          await dialogsSettled(page);
          await page.keyboard.press('Enter');
          await resultCards(page).first().waitFor();
          await tabTo(page, 'اغلاق');
        },
        focus: () => ({ name: 'اغلاق', within: 'page-result' }),
      },
      {
        step: 'the summary’s cards scroll from the keyboard',
        act: () => tabTo(page, 'تلخيص الامتحان'),
        focus: () => ({ role: 'region', name: 'تلخيص الامتحان' }),
      },
    ];
    // The steps form one journey: each starts from the screen and focus the previous one left, so
    // they cannot be reordered or run alone. The step's name goes into the failure message.
    for (const { step, act, focus, said } of steps) {
      await act();
      await expect.poll(() => focusSpot(page), { ...WAIT, message: step }).toEqual(spot(focus()));
      // Read once, without polling: the announcement must already be there by the time focus has
      // settled.
      if (said) expect(await liveRegionText(page, EXAM), step).toBe(said());
    }
    expect(await page.getByRole('dialog', { name: 'تلخيص الامتحان' }).count()).toBe(1);
  });
});

/** Ends the exam on screen with right answers, to the stacked end dialogs. */
async function toEndDialogs(page: Page): Promise<void> {
  for (let position = 1; position <= 3; position++) {
    const question = await questionOnScreen(page);
    await answerByKeyboard(page, question, QUESTIONS[question].letters);
    // The third question has no next one: its answer ends the exam. After the first two, the loop
    // waits for the live region to say 'Question 2 of 3' and then 'Question 3 of 3', so the
    // following pass does not read the old heading.
    if (position < 3) await tabToFooter(page, 'Next');
    if (position < 3) await page.keyboard.press('Enter');
    if (position < 3)
      await expect
        .poll(() => liveRegionText(page, EXAM), WAIT)
        .toBe(`Question ${position + 1} of 3`);
  }
  await dialog(page, 'Congratulations').waitFor();
}

describe('axe on the exam, its dialogs and its summary, under the app’s policy', () => {
  it.each<{ state: string; reach: (page: Page) => Promise<unknown> }>([
    {
      state: 'an exam with a marked answer',
      reach: async (page) => {
        const question = await questionOnScreen(page);
        await answerByKeyboard(page, question, QUESTIONS[question].letters.length > 1 ? 'AB' : 'C');
        // Waits for the verdict, so that axe examines the options with their marks and not the
        // unanswered question.
        await expect.poll(() => liveRegionText(page, EXAM), WAIT).toMatch(/^Wrong/);
      },
    },
    {
      state: 'the explanation dialog',
      reach: async (page) => {
        await questionOnScreen(page);
        await page.getByRole('button', { name: 'Click here for Explanation/Tip' }).click();
        await dialog(page, 'Explanation').waitFor();
      },
    },
    { state: 'the stacked end dialogs', reach: toEndDialogs },
    {
      state: 'the result summary',
      reach: async (page) => {
        await toEndDialogs(page);
        // The dialogs are closed from the top down: the unlock lies over the end dialog, and the
        // summary comes after both.
        await dialog(page, 'Congratulations').getByRole('button', { name: 'Close' }).click();
        await dialog(page, 'End of Level').getByRole('button', { name: 'Close' }).click();
        await resultCards(page).first().waitFor();
      },
    },
  ])('finds no serious or critical violation on $state', async ({ reach }) => {
    const page = await onExam();
    await reach(page);
    // Findings arrive as one line per rule and element, so comparing with an empty list prints the
    // offending elements when it fails.
    expect(await a11yViolations(page)).toEqual([]);
  });
});

describe('the behind of an end dialog', () => {
  it('is inert: the exam’s back control can be neither reached nor used, the summary follows', async () => {
    const page = await onExam();
    await toEndDialogs(page);
    const back = page.locator(`${EXAM} ion-back-button`);
    // closest looks at the button itself and then its ancestors, so inert set on any container
    // around it in the same tree counts.
    expect(await back.evaluate((button) => button.closest('[inert]') !== null)).toBe(true);
    expect(await page.locator(`${EXAM}`).count()).toBe(1);
    await dialog(page, 'Congratulations').getByRole('button', { name: 'Close' }).click();
    await dialog(page, 'End of Level').getByRole('button', { name: 'Close' }).click();
    await resultCards(page).first().waitFor();
    expect(await page.getByRole('dialog', { name: 'تلخيص الامتحان' }).count()).toBe(1);
  });
});

describe('the exam’s live region', () => {
  it('says the question, the answer, and the last ten seconds once as they begin', async () => {
    const page = await onExam({ clock: true }, 14);
    // Recording starts before the clock is moved on, so that the first question's announcement is
    // caught too.
    const heard = await recordAnnouncements(page, EXAM);
    // The clock is paused slightly ahead of the page's present time, since it can jump forward to
    // a moment but not back. From here page time passes only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await page.clock.runFor(START_DELAY_MS);
    await questionText(page).waitFor();
    const question = (await questionText(page).textContent())?.trim() ?? '';
    // Three ticks into a 14-second exam the timer reads 00:12, still above ten, so the answer's
    // announcement comes before the countdown's.
    await page.clock.runFor(3 * TICK_MS);
    await expect
      .poll(async () =>
        (await page.getByRole('timer', { name: 'Time left' }).textContent())?.trim(),
      )
      .toBe('00:12');
    await answerByKeyboard(page, question, QUESTIONS[question].letters);
    await expect.poll(() => liveRegionText(page, EXAM)).toBe('Correct');
    // Each tick runs in a task of its own, so each is drawn; 00:00 ends the exam.
    await page.clock.runFor(12 * TICK_MS);
    await expect
      .poll(async () => (await page.getByRole('timer').textContent())?.trim())
      .toBe('00:00');
    // The exact list also rules out extra announcements: a text such as '9 seconds left' would
    // appear as a fourth entry.
    expect(await heard()).toEqual(['Question 1 of 3', 'Correct', '10 seconds left']);
  });
});

describe('reduced motion', () => {
  it.each([
    ['reduce', false],
    ['no-preference', true],
  ] as const)('with %s the summary’s chart animates: %s', async (reducedMotion, animates) => {
    const page = await onExam();
    // Set while the exam is still running, so the preference is in place before the summary and
    // its chart are created.
    await page.emulateMedia({ reducedMotion });
    await toEndDialogs(page);
    await dialog(page, 'Congratulations').getByRole('button', { name: 'Close' }).click();
    await dialog(page, 'End of Level').getByRole('button', { name: 'Close' }).click();
    await resultCards(page).first().waitFor();
    const animated = await resultSummary(page).evaluate(
      (view: ResultView) => view.chart?.options.animation,
    );
    // Only an explicit false counts as a still chart; any other setting is taken as animating.
    expect(animated !== false).toBe(animates);
  });
});
