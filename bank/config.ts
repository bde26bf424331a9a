import { SWITCHES, type SwitchForm } from '../src/providers/db-service/switch-names';
import { checkKeys, readBlocks } from './blocks';
import type { ConfigRow, Problem } from './model';

const ISO_STAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** For each form of value: whether a value has it, and what the message says it must be. */
const FORMS: Record<SwitchForm, { test(value: string): boolean; must: string }> = {
  flag: { test: (value) => value === 'true' || value === 'false', must: 'true or false' },
  stamp: {
    test: (value) => ISO_STAMP.test(value) && new Date(value).toISOString() === value,
    must: 'a UTC stamp like 2026-12-01T00:00:00.000Z',
  },
};

/**
 * Parses `config.txt`: one `property: value` line per Config row, in file order. Every row of
 * the app's switch table must be there, in its form, and nothing else.
 */
export function parseConfig(text: string, file: string, problems: Problem[]): ConfigRow[] {
  const [head, ...extra] = readBlocks(text, file, problems);
  for (const block of extra) {
    problems.push({ file, line: block.line, message: 'the config file takes no [blocks]' });
  }
  const known: readonly string[] = SWITCHES.map(([name]) => name);
  checkKeys(head, known, file, problems);
  for (const [key, form] of SWITCHES) {
    const field = head.fields.get(key);
    if (!field) {
      problems.push({ file, line: 1, message: `missing '${key}'` });
    } else if (!FORMS[form].test(field.value)) {
      problems.push({ file, line: field.line, message: `'${key}' must be ${FORMS[form].must}` });
    }
  }
  return [...head.fields.values()]
    .filter((field) => known.includes(field.key))
    .map((field) => ({ property: field.key, value: field.value }));
}
