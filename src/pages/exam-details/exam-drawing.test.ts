import { describe, expect, it, vi } from 'vitest';
import { examTestBed, settle } from '../../../test-support/exam-fixture';
import { onStateChange } from '../common/logic/observable-state';
import type { ExamDetailsPage } from './exam-details.page';
import { OneShotTimer } from './one-shot-timer';

const bed = examTestBed();

/** The footer with its next button, no auto-jump. */
const FOOTER_ONLY = { autoQuestionJump: 'false', npButtons: 'true' };

/** What the exam view draws: the question, the footer and the count, unless the screen holds. */
function drawings(page: ExamDetailsPage): string[] {
  const drawn: string[] = [];
  onStateChange(page, () => {
    if (page.holdsDrawing) return;
    const footer = page.npb ? 'footer' : 'no footer';
    drawn.push(`${page.question?.Id} ${footer} still ${page.qty - page.indexQ}`);
  });
  return drawn;
}

describe('drawing the exam screen', () => {
  it('draws the next question in one go once its row arrives, never the old one without its footer', async () => {
    const run = await bed.start({ switches: FOOTER_ONLY });
    const { page } = run;
    await settle();
    const drawn = drawings(page);
    page.clickedRow('A');
    await settle();
    page.nextQuestion();
    await settle();
    page.clickedRow('B');
    await settle();
    page.previousQuestion();
    await settle();
    expect(drawn).toEqual([
      '101 footer still 2',
      '102 no footer still 1',
      '102 footer still 1',
      '101 footer still 2',
    ]);
  });

  it('draws again when the row cannot be read, and when time runs out while a row is awaited', async () => {
    const run = await bed.start({ exam: { Duration: 1 } });
    const { page } = run;
    await settle();
    const times: (string | undefined)[] = [];
    onStateChange(page, () => {
      if (!page.holdsDrawing) times.push(page.time);
    });
    const failed = new Error('row lost');
    vi.spyOn(run.db, 'getQuestionById').mockRejectedValueOnce(failed);
    await expect(page.showQuestion(102)).rejects.toBe(failed);
    expect([page.holdsDrawing, times]).toEqual([false, [undefined]]);

    vi.spyOn(run.db, 'getQuestionById').mockReturnValueOnce(new Promise(() => undefined));
    void page.showQuestion(102);
    await vi.advanceTimersByTimeAsync(2000);
    expect([page.phase, page.holdsDrawing]).toEqual(['ended', false]);
    expect(times).not.toContain('00:01');
    expect(times).toContain('00:00');
  });

  it('schedules each countdown tick before it shows the one due', async () => {
    const run = await bed.start({ exam: { Duration: 3 } });
    const { page } = run;
    const shownWhenScheduled: (string | undefined)[] = [];
    const start = OneShotTimer.prototype.start;
    vi.spyOn(OneShotTimer.prototype, 'start').mockImplementation(function (
      this: OneShotTimer,
      ms,
      tick,
    ) {
      if (this === page.timerTimeout) shownWhenScheduled.push(page.time);
      start.call(this, ms, tick);
    });
    await vi.advanceTimersByTimeAsync(4000);
    expect(page.time).toBe('00:00');
    expect(shownWhenScheduled).toEqual([undefined, '00:03', '00:02']);
  });
});
