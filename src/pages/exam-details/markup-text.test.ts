/*
 * Checks plainTextOf against a table of fragments: breaking tags leave one space, script content
 * and comments vanish, numeric entities decode, an unknown entity stays as written, and runs of
 * whitespace shrink to one space.
 */
import { describe, expect, it } from 'vitest';
import { plainTextOf } from './markup-text';

describe('plain text of the bank markup', () => {
  it.each([
    ['Plain tip', 'Plain tip'],
    ['<b>Two</b> &amp; <i>more</i>', 'Two & more'],
    ['line one<br>line two', 'line one line two'],
    ['<p>first</p><p>second</p>', 'first second'],
    ['<img src="x.png" alt="a > b">after', 'after'],
    ['<script>alert(1)</script>safe<!-- note -->', 'safe'],
    ['5 &lt; 6 &#38; 7 &#x3E; 3', '5 < 6 & 7 > 3'],
    ['&unknown; stays', '&unknown; stays'],
    ['  spaced\n\t out  ', 'spaced out'],
  ])('%j reads %j', (markup, text) => {
    expect(plainTextOf(markup)).toBe(text);
  });
});
