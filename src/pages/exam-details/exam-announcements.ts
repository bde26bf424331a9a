import { texts } from '../common/logic/language';

/** What the exam screen says through its live region, and where it puts focus. */

/** Where focus goes: the new question's text, or the marked options of a validated one. */
export type FocusTarget = 'question' | 'options';

/** A request for focus; `seq` tells a new request from the one already met. */
export interface FocusRequest {
  readonly target: FocusTarget | undefined;
  readonly seq: number;
}

export const NO_FOCUS_REQUEST: FocusRequest = { target: undefined, seq: 0 };

/** The position of the question now on screen. */
export function questionAnnouncement(indexQ: number, qty: number): string {
  return texts().exam.questionOf(indexQ, qty);
}

/**
 * An answer's mark, and when the exam reveals the right options (highlighting on, a wrong
 * answer) their texts too.
 */
export function answerAnnouncement(right: boolean, revealed: readonly string[] = []): string {
  const t = texts().exam;
  if (right) return t.correct;
  if (revealed.length === 0) return t.wrong;
  return t.wrongRevealed(revealed.join(', '));
}

/** Said once, on the tick that begins the countdown's last seconds. */
export function lastSecondsAnnouncement(seconds: number): string {
  return texts().exam.secondsLeft(seconds);
}
