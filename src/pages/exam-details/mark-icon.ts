import { html, nothing } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { texts } from '../common/logic/language';
import type { MarkKind } from './result-entry';

const MARK_ICONS = { correct: 'checkmark', wrong: 'close' } as const;

/** The icon beside an option of the given mark kind; only correct and wrong options have one. */
export function markIcon(kind: MarkKind, slot?: string) {
  if (kind !== 'correct' && kind !== 'wrong') return nothing;
  return html`<ion-icon slot=${ifDefined(slot)} name=${MARK_ICONS[kind]} aria-label=${texts().marks[kind]}></ion-icon>`;
}
