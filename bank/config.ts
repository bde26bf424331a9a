import { checkKeys, readBlocks } from './blocks';
import type { ConfigRow, Problem } from './model';

/** The on/off switches the app reads from the bank's Config table. */
export const SWITCHES = [
  'login',
  'shuffle',
  'highlight',
  'explanation',
  'npButtons',
  'previousBtn',
  'autoQuestionJump',
  'resultPage',
  'MABtnUp',
  'actionSheet',
  'admob',
  'onlineProgress',
] as const;

/** The stamp of the last bank update, sent with every update request. */
export const SYNCH_DATE = 'DBSynchDate';

const ISO_STAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

function isIsoStamp(value: string): boolean {
  return ISO_STAMP.test(value) && new Date(value).toISOString() === value;
}

/** Parses `config.txt`: one `property: value` line per Config row, in file order. */
export function parseConfig(text: string, file: string, problems: Problem[]): ConfigRow[] {
  const [head, ...extra] = readBlocks(text, file, problems);
  for (const block of extra) {
    problems.push({ file, line: block.line, message: 'the config file takes no [blocks]' });
  }
  const known = [...SWITCHES, SYNCH_DATE];
  checkKeys(head, known, file, problems);
  for (const key of known) {
    const field = head.fields.get(key);
    if (!field) {
      problems.push({ file, line: 1, message: `missing '${key}'` });
    } else if (key === SYNCH_DATE) {
      if (!isIsoStamp(field.value)) {
        const message = `'${key}' must be a UTC stamp like 2026-12-01T00:00:00.000Z`;
        problems.push({ file, line: field.line, message });
      }
    } else if (field.value !== 'true' && field.value !== 'false') {
      problems.push({ file, line: field.line, message: `'${key}' must be true or false` });
    }
  }
  return [...head.fields.values()]
    .filter((field) => known.includes(field.key))
    .map((field) => ({ property: field.key, value: field.value }));
}
