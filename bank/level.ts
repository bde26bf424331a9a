/*
 * Turns the text of one level file into a LevelSource and checks it on the way. The header block
 * gives the level's own fields and each later block becomes one question, whose markup, id,
 * answer, explanation and picture are checked in turn. Checks add to the shared problems list
 * instead of throwing, and reading goes on with fallback values such as 0, NaN or an empty string,
 * so one run reports as much as it can. The result is fit to use only when the caller finds that
 * list empty.
 */
import { type Block, checkKeys, type Field, readBlocks } from './blocks';
import { checkExplanation, REVEALS_ANSWER } from './explanation';
import {
  type LevelSource,
  OPTION_LETTERS,
  type OptionLetter,
  type Problem,
  type QuestionSource,
  RETIRED_STATUS,
} from './model';

const HEADER_FIELDS = ['title', 'category', 'qty', 'min-score', 'duration', 'icon'];
const QUESTION_FIELDS = [
  'question',
  ...OPTION_LETTERS,
  'answer',
  'explanation',
  REVEALS_ANSWER,
  'image',
  'status',
];

/** Multi-answer questions tell the player so, in these words. */
const MULTI_ANSWER_HINT = '(choose all that apply)';

/** Question ids of level N run from N * 100 + 1 to N * 100 + 99. */
const IDS_PER_LEVEL = 100;

/** Pictures are stored inline in every row that shows them, so they stay small. */
const MAX_IMAGE_CHARS = 8192;

/** Gives the SVG markup of a picture file named in the sources, or undefined when missing. */
export type ImageReader = (name: string) => string | undefined;

const ANSWER = /^[A-E](,[A-E])*$/;
const INTEGER = /^\d+$/;
const SVG = /^<svg[\s>][\s\S]*<\/svg>$/;
/** The picture's text alternative: its root `<svg>` is an image with a non-empty label. */
const SVG_ROOT = /^<svg\b[^>]*>/;
/**
 * The backreference wants the closing quote to match the opening one; the leading blank keeps
 * names such as data-role from matching.
 */
const IMG_ROLE = /\srole\s*=\s*(["'])img\1/;
/**
 * After the opening quote some character other than a blank or a quote must follow, so an empty or
 * blank label does not count.
 */
const ARIA_LABEL = /\saria-label\s*=\s*(["'])\s*[^"'\s][^"']*\1/;
const IMG_ALT = /\salt\s*=\s*(["'])\s*[^"'\s][^"']*\1/;
/** The opening tag of a picture written inline in a text. */
const PICTURE_TAG = /<(?:img|svg)\b[^>]*>/gi;
/** A '<' that opens no tag: the markup would swallow the text after it. */
const STRAY_LESS_THAN = /<(?![a-zA-Z/!])/;
const MARKUP_FIELDS = ['question', ...OPTION_LETTERS, 'explanation'];

/** Parses one level file: a header block, then one `[id]` block per question. */
export function parseLevel(
  text: string,
  file: string,
  number: number,
  readImage: ImageReader,
  problems: Problem[],
): LevelSource {
  const [head, ...blocks] = readBlocks(text, file, problems);
  const fields = new Fields(head, file, problems);
  checkKeys(head, HEADER_FIELDS, file, problems);
  const level: LevelSource = {
    number,
    file,
    title: fields.text('title'),
    category: fields.text('category'),
    qty: fields.integer('qty', 1, Number.MAX_SAFE_INTEGER),
    minScore: fields.integer('min-score', 0, 100),
    duration: fields.integer('duration', 0, Number.MAX_SAFE_INTEGER),
    icon: fields.text('icon'),
    questions: [],
  };
  const ids = new Set<number>();
  for (const block of blocks) {
    const question = parseQuestion(block, file, number, readImage, problems);
    // A Set treats NaN as equal to itself, so without the integer test a second malformed label
    // would also be reported as a repeated id.
    if (Number.isInteger(question.id) && ids.has(question.id)) {
      problems.push({ file, line: block.line, message: `question id ${question.id} given twice` });
    }
    ids.add(question.id);
    level.questions.push(question);
  }
  const eligible = level.questions.filter((q) => q.status < RETIRED_STATUS).length;
  // With qty 5 and 9 questions below the retired status this reports a need for 10. A missing qty
  // counts as 0 and a malformed one as NaN, and neither makes the comparison true, so the bad
  // field is reported just once.
  if (eligible < 2 * level.qty) {
    problems.push({
      file,
      line: head.fields.get('qty')?.line ?? head.line,
      message: `needs at least ${2 * level.qty} eligible questions (twice its qty), has ${eligible}`,
    });
  }
  return level;
}

function parseQuestion(
  block: Block,
  file: string,
  level: number,
  readImage: ImageReader,
  problems: Problem[],
): QuestionSource {
  const fields = new Fields(block, file, problems);
  checkKeys(block, QUESTION_FIELDS, file, problems);
  checkMarkup(block, file, problems);
  const id = parseId(block, file, level, problems);
  const question = fields.text('question');
  // Read straight from the block, since an empty option is allowed and required would report it.
  const options = Object.fromEntries(
    OPTION_LETTERS.map((letter) => [letter, block.fields.get(letter)?.value ?? '']),
  ) as Record<OptionLetter, string>;
  if (OPTION_LETTERS.filter((letter) => options[letter] !== '').length < 2) {
    problems.push({ file, line: block.line, message: 'a question needs at least two options' });
  }
  const answer = fields.required('answer');
  if (answer) checkAnswer(answer, options, question, file, problems);
  // The explanation check looks options up by letter, so it runs only when the answer has the
  // right form; checkAnswer has already reported the others.
  if (answer && ANSWER.test(answer.value)) {
    const letters = answer.value.split(',') as OptionLetter[];
    checkExplanation(block, options, letters, file, problems);
  }
  // An absent status means 0, a question that can be drawn, while a status given without a value
  // is reported as missing.
  return {
    id,
    question,
    options,
    answer: answer?.value ?? '',
    explanation: block.fields.get('explanation')?.value ?? '',
    image: readPicture(block.fields.get('image'), readImage, file, problems),
    status: block.fields.has('status') ? fields.integer('status', 0, Number.MAX_SAFE_INTEGER) : 0,
  };
}

function parseId(block: Block, file: string, level: number, problems: Problem[]): number {
  const label = block.label ?? '';
  const id = INTEGER.test(label) ? Number(label) : Number.NaN;
  // Level 3 takes ids 301 to 399; 300 and 400 are refused.
  const first = level * IDS_PER_LEVEL + 1;
  const last = level * IDS_PER_LEVEL + IDS_PER_LEVEL - 1;
  // Written as a negation because each comparison with NaN is false, so a label that is no number
  // is reported as well.
  if (!(id >= first && id <= last)) {
    const message = `question label must be its id, from ${first} to ${last} on level ${level}; found [${label}]`;
    problems.push({ file, line: block.line, message });
  }
  return id;
}

function checkMarkup(block: Block, file: string, problems: Problem[]): void {
  for (const key of MARKUP_FIELDS) {
    const field = block.fields.get(key);
    if (field && STRAY_LESS_THAN.test(field.value)) {
      const message = `'${key}' has a '<' that starts no tag; write &lt; for less than`;
      problems.push({ file, line: field.line, message });
    }
    // With a global pattern match gives the full text of each tag, or null when there is none,
    // hence the empty list.
    const pictures = field?.value.match(PICTURE_TAG) ?? [];
    if (field && pictures.some((tag) => !pictureTagLabelled(tag))) {
      const message = `'${key}' has a picture without a text alternative: an <img> needs an alt text, an <svg> role="img" and an aria-label`;
      problems.push({ file, line: field.line, message });
    }
  }
}

function checkAnswer(
  answer: Field,
  options: Record<OptionLetter, string>,
  question: string,
  file: string,
  problems: Problem[],
): void {
  const report = (message: string) => problems.push({ file, line: answer.line, message });
  if (!ANSWER.test(answer.value)) {
    report(
      `answer must be letters A to E joined by commas, like 'B' or 'A,C'; found '${answer.value}'`,
    );
    return;
  }
  const letters = answer.value.split(',') as OptionLetter[];
  // Comparing each letter with the one before it catches both faults: in C,A the A is below C, and
  // in A,A the letters are equal.
  if (letters.some((letter, i) => i > 0 && letter <= letters[i - 1])) {
    report(`answer letters must be in the order A to E, each once; found '${answer.value}'`);
  }
  for (const letter of letters) {
    if (options[letter] === '') report(`answer names option ${letter}, which is empty`);
  }
  const hinted = question.includes(MULTI_ANSWER_HINT);
  if (letters.length > 1 && !hinted) {
    report(`a question with several answers must say '${MULTI_ANSWER_HINT}'`);
  } else if (letters.length === 1 && hinted) {
    report(`a question with one answer must not say '${MULTI_ANSWER_HINT}'`);
  }
}

/**
 * The tests run from missing file to excess length and stop at the first that fails, so a picture
 * gets at most one problem here. Only markup that passes them all is returned; otherwise the
 * question gets an empty image.
 */
function readPicture(
  field: Field | undefined,
  readImage: ImageReader,
  file: string,
  problems: Problem[],
): string {
  if (!field) return '';
  const report = (message: string) => problems.push({ file, line: field.line, message });
  const markup = readImage(field.value);
  if (markup === undefined) report(`image '${field.value}' not found`);
  else if (!SVG.test(markup)) report(`image '${field.value}' is not <svg> markup`);
  else if (!hasTextAlternative(markup)) {
    report(
      `image '${field.value}' has no text alternative: give its <svg> role="img" and an aria-label saying what it shows`,
    );
  } else if (markup.length > MAX_IMAGE_CHARS) {
    report(`image '${field.value}' has ${markup.length} characters; at most ${MAX_IMAGE_CHARS}`);
  } else return markup;
  return '';
}

function hasTextAlternative(markup: string): boolean {
  return pictureTagLabelled(SVG_ROOT.exec(markup)?.[0] ?? '');
}

/** Whether a picture's opening tag carries its text alternative. */
function pictureTagLabelled(tag: string): boolean {
  if (/^<img\b/i.test(tag)) return IMG_ALT.test(tag);
  return IMG_ROLE.test(tag) && ARIA_LABEL.test(tag);
}

/** Reads required fields of one block, reporting each one missing or malformed. */
class Fields {
  constructor(
    private readonly block: Block,
    private readonly file: string,
    private readonly problems: Problem[],
  ) {}

  /**
   * An absent field is reported at the line of its block, an empty one at its own line. Both give
   * undefined, so callers choose their own fallback.
   */
  required(key: string): Field | undefined {
    const field = this.block.fields.get(key);
    if (field && field.value !== '') return field;
    this.report(field?.line ?? this.block.line, `missing '${key}'`);
    return undefined;
  }

  text(key: string): string {
    return this.required(key)?.value ?? '';
  }

  /**
   * Accepts digits only, so -1 and 2.5 become NaN and fail the range test. A rejected value is
   * still returned: min-score 150 is reported against 0 to 100 and comes back as 150.
   */
  integer(key: string, min: number, max: number): number {
    const field = this.required(key);
    if (!field) return 0;
    const value = INTEGER.test(field.value) ? Number(field.value) : Number.NaN;
    if (!(value >= min && value <= max)) {
      const range = max === Number.MAX_SAFE_INTEGER ? `${min} or more` : `from ${min} to ${max}`;
      this.report(field.line, `'${key}' must be a whole number ${range}; found '${field.value}'`);
    }
    return value;
  }

  private report(line: number, message: string): void {
    this.problems.push({ file: this.file, line, message });
  }
}
