import { describe, expect, it } from 'vitest';
import { csvLine } from './csv';

describe('a CSV record', () => {
  it.each<[string, (string | number)[], string]>([
    ['numbers bare, texts quoted', [1, 'Adding Up', 52.5], '1,"Adding Up",52.5\r\n'],
    ['quotes doubled', ['say "hi"'], '"say ""hi"""\r\n'],
    ['commas and line breaks kept inside quotes', ['a,b\r\nc'], '"a,b\r\nc"\r\n'],
    ['a formula defused', ['=1+2', '+1', '-1', '@SUM(A1)'], `"'=1+2","'+1","'-1","'@SUM(A1)"\r\n`],
    [
      'a formula behind a control character defused',
      ['\t=1', '\r=1', '\u0000=1+1', '\u001f=1', '\u007f=1', '\u0085=1'],
      `"'\t=1","'\r=1","'\u0000=1+1","'\u001f=1","'\u007f=1","'\u0085=1"\r\n`,
    ],
    ['a text with a sign inside left alone', ['a=b', 'x-1'], '"a=b","x-1"\r\n'],
    ['no number for a missing value', [Number.NaN], '\r\n'],
  ])('%s', (_case, cells, line) => {
    expect(csvLine(cells)).toBe(line);
  });
});
