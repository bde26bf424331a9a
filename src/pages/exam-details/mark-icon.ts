import { html, nothing } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import type { MarkKind } from './result-entry';

const MARK_ICONS: Partial<Record<MarkKind, { name: string; label: string }>> = {
  correct: { name: 'checkmark', label: 'correct' },
  wrong: { name: 'close', label: 'wrong' },
};

/** The icon beside an option of the given mark kind; only correct and wrong options have one. */
export function markIcon(kind: MarkKind, slot?: string) {
  const icon = MARK_ICONS[kind];
  if (!icon) return nothing;
  return html`<ion-icon slot=${ifDefined(slot)} name=${icon.name} aria-label=${icon.label}></ion-icon>`;
}
