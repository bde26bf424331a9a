import './announcer.css';
import { html } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import type { Announcement } from '../logic/announcer';

/**
 * A screen's polite live region: present from the screen's first drawing, so that screen
 * readers watch it; each announcement puts a new text node in it, so that saying the same text
 * twice is heard twice.
 */
export function liveRegion(announcement: Announcement) {
  return html`<div class="live-region" role="status" aria-live="polite" aria-atomic="true">${keyed(
    announcement.seq,
    html`<span>${announcement.text}</span>`,
  )}</div>`;
}
