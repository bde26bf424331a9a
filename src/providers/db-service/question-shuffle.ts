import { OPTION_LETTERS, type QuestionRow } from './bank-rows';

/**
 * Shuffles a question's present options in place and rewrites `Answer` as the letters of the
 * right options, A to E, without commas. Empty options stay empty and where they were.
 */
export function shuffle<T extends QuestionRow>(row: T, random: () => number = Math.random): T {
  if (row.Answer.length > 1) row.Answer = row.Answer.replace(/,/g, '');
  const texts: string[] = [];
  const marks: number[] = [];
  for (const letter of OPTION_LETTERS) {
    if (!row[letter]) continue;
    texts.push(row[letter]);
    marks.push(row.Answer.includes(letter) ? 1 : 0);
    console.log(row.Answer);
  }
  // Fisher-Yates over both lists at once.
  let n = texts.length;
  while (n > 0) {
    const i = Math.floor(random() * n);
    n -= 1;
    [texts[n], texts[i]] = [texts[i], texts[n]];
    [marks[n], marks[i]] = [marks[i], marks[n]];
  }
  row.Answer = '';
  let next = 0;
  for (const letter of OPTION_LETTERS) {
    if (!row[letter]) continue;
    row[letter] = texts[next];
    if (marks[next] === 1) row.Answer += letter;
    next += 1;
  }
  console.log(`SHUFFLED: ${JSON.stringify(row)}`);
  return row;
}
