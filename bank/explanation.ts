import type { Block } from './blocks';
import type { OptionLetter, Problem } from './model';

/**
 * The field that marks an explanation as meant to state the right option's text. The
 * explanation is offered before the answer, so it is a tip that teaches the method; a source
 * that gives the answer away on purpose says so with `reveals-answer: yes`.
 */
export const REVEALS_ANSWER = 'reveals-answer';

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** A markup text as the player reads it: tags gone, entities decoded, blanks collapsed. */
export function readableText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (entity, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? entity;
      const hex = name[1] === 'x' || name[1] === 'X';
      return String.fromCodePoint(Number.parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10));
    })
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Whether `text` holds `word` as a whole word: not inside a longer word or number, so "12"
 * is not found in "112", in "1.2" or in "12/16".
 */
export function containsWord(text: string, word: string): boolean {
  if (word === '') return false;
  const before = String.raw`(?<![\p{L}\p{N}_])(?<!\p{N}[.,/])`;
  const after = String.raw`(?![\p{L}\p{N}_])(?![.,/]\p{N})`;
  return new RegExp(`${before}${escapeRegExp(word)}${after}`, 'u').test(text);
}

/**
 * Reports an explanation that states the text of a right option, unless the block marks it
 * with `reveals-answer: yes`; reports that mark where it is not needed or not `yes`.
 */
export function checkExplanation(
  block: Block,
  options: Record<OptionLetter, string>,
  rightLetters: readonly OptionLetter[],
  file: string,
  problems: Problem[],
): void {
  const explanation = block.fields.get('explanation');
  const mark = block.fields.get(REVEALS_ANSWER);
  if (mark && mark.value !== 'yes') {
    const message = `'${REVEALS_ANSWER}' takes only 'yes'; found '${mark.value}'`;
    problems.push({ file, line: mark.line, message });
    return;
  }
  const text = readableText(explanation?.value ?? '');
  const revealed = rightLetters.filter((letter) =>
    containsWord(text, readableText(options[letter])),
  );
  if (revealed.length > 0 && !mark && explanation) {
    const named = revealed.map((letter) => `${letter} '${options[letter]}'`).join(', ');
    problems.push({
      file,
      line: explanation.line,
      message: `explanation gives the answer away (option ${named}): make it a tip that teaches the method, or add '${REVEALS_ANSWER}: yes'`,
    });
  } else if (revealed.length === 0 && mark) {
    const message = `'${REVEALS_ANSWER}' is given but the explanation does not state the answer`;
    problems.push({ file, line: mark.line, message });
  }
}
