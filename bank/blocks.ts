import type { Problem } from './model';

/** One `key: value` line, with indented continuation lines joined by a space. */
export interface Field {
  key: string;
  value: string;
  line: number;
}

/** The fields before the first `[label]` line (label undefined), or under one label. */
export interface Block {
  label: string | undefined;
  line: number;
  fields: Map<string, Field>;
}

const LABEL = /^\[(.*)\]\s*$/;
const FIELD = /^([A-Za-z][\w-]*):(.*)$/;
const CONTINUATION = /^\s+\S/;

/**
 * Reads the line format shared by every source file: `# comment` lines, blank lines,
 * `key: value` fields, indented continuation lines and `[label]` lines that open a block.
 */
export function readBlocks(text: string, file: string, problems: Problem[]): Block[] {
  const head: Block = { label: undefined, line: 1, fields: new Map() };
  const blocks = [head];
  let current = head;
  let last: Field | undefined;
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = index + 1;
    const trimmed = raw.trim();
    if (trimmed === '' || trimmed.startsWith('#')) return;
    const label = LABEL.exec(raw);
    if (label) {
      current = { label: label[1].trim(), line, fields: new Map() };
      blocks.push(current);
      last = undefined;
      return;
    }
    if (CONTINUATION.test(raw)) {
      if (last) last.value = `${last.value} ${trimmed}`;
      else problems.push({ file, line, message: 'continuation line without a field above it' });
      return;
    }
    const field = FIELD.exec(raw);
    if (!field) {
      problems.push({ file, line, message: `expected 'field: value', found '${trimmed}'` });
      return;
    }
    const key = field[1];
    if (current.fields.has(key)) {
      problems.push({ file, line, message: `field '${key}' given twice` });
      last = undefined;
      return;
    }
    last = { key, value: field[2].trim(), line };
    current.fields.set(key, last);
  });
  return blocks;
}

/** Reports every field of the block whose key is not among the allowed ones. */
export function checkKeys(
  block: Block,
  allowed: readonly string[],
  file: string,
  problems: Problem[],
): void {
  for (const field of block.fields.values()) {
    if (!allowed.includes(field.key)) {
      problems.push({ file, line: field.line, message: `unknown field '${field.key}'` });
    }
  }
}
