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
  return `Question ${indexQ} of ${qty}`;
}

/**
 * An answer's mark, and when the exam reveals the right options (highlighting on, a wrong
 * answer) their texts too.
 */
export function answerAnnouncement(right: boolean, revealed: readonly string[] = []): string {
  if (right) return 'Correct';
  if (revealed.length === 0) return 'Wrong';
  return `Wrong. The right answer: ${revealed.join(', ')}`;
}

/** Said once, on the tick that begins the countdown's last seconds. */
export function lastSecondsAnnouncement(seconds: number): string {
  return seconds === 1 ? '1 second left' : `${seconds} seconds left`;
}
