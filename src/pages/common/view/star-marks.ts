import { html } from 'lit';
import { MAX_STARS, type Stars } from '../logic/level-progress';

/** The stars as drawn: filled for those earned, outlined for the rest; the label says them. */
export function starMarks(stars: Stars) {
  const marks = Array.from({ length: MAX_STARS }, (_, index) => (index < stars ? '★' : '☆'));
  return html`<span class="star-marks" aria-hidden="true">${marks.join('')}</span>`;
}
