import { type ProgressReport, REPORT_MAX_TEXT } from '../../src/wire/progress-report';

export const MAX_DETAIL = 256 * 1024;

/** What is wrong with a value, or nothing when it is fine. */
type Check = (value: unknown) => string | undefined;

/** The largest level or question id the stores hold (an INTEGER column of PostgreSQL). */
export const MAX_ID = 2 ** 31 - 1;

const text =
  (max: number): Check =>
  (value) => {
    if (typeof value !== 'string') return 'must be a string';
    if (value.length > max) return `must be at most ${max} characters`;
    // PostgreSQL's text holds no NUL: a report with one could never be stored.
    return value.includes('\u0000') ? 'must not hold a NUL character' : undefined;
  };

const whole =
  (min: number, max = Number.MAX_SAFE_INTEGER): Check =>
  (value) => {
    if (typeof value !== 'number') return 'must be a number';
    const fits = Number.isInteger(value) && value >= min && value <= max;
    return fits ? undefined : `must be a whole number from ${min} to ${max}`;
  };

const ISO_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * An ISO 8601 time in UTC with milliseconds that names a real moment. `Date.parse` alone takes
 * 30 February (as 2 March) and 24:00; a time written back the same way is none of those.
 */
const stamp: Check = (value) => {
  if (typeof value !== 'string') return 'must be a string';
  const time = Date.parse(value);
  const valid =
    ISO_STAMP.test(value) && !Number.isNaN(time) && new Date(time).toISOString() === value;
  return valid ? undefined : 'must be an ISO 8601 time in UTC with milliseconds';
};

const answerLetters: Check = (value) => {
  if (typeof value !== 'string') return 'must be a string';
  return /^[A-E]{0,5}$/.test(value) ? undefined : 'must be option letters A to E';
};

/** Checks that `value` is an object with exactly the members of `rules`, each passing its check. */
function checkMembers(value: unknown, rules: Record<string, Check>): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'must be an object';
  }
  const unknown = Object.keys(value).find((name) => !Object.hasOwn(rules, name));
  if (unknown !== undefined) return `${unknown} is not a member of the report`;
  for (const [name, check] of Object.entries(rules)) {
    if (!Object.hasOwn(value, name)) return `${name} is missing`;
    const problem = check((value as Record<string, unknown>)[name]);
    if (problem) return `${name} ${problem}`;
  }
  return undefined;
}

const DETAIL_RECORD: Record<string, Check> = {
  qID: whole(0, MAX_ID),
  time: whole(0),
  uAnswer: answerLetters,
  qStatus: whole(0, 3),
};

const detailsText: Check = (value) => {
  const tooLong = text(MAX_DETAIL)(value);
  if (tooLong) return tooLong;
  let records: unknown;
  try {
    records = JSON.parse(value as string);
  } catch {
    return 'must hold JSON text';
  }
  if (!Array.isArray(records)) return 'must hold a JSON list';
  for (const [index, record] of records.entries()) {
    const problem = checkMembers(record, DETAIL_RECORD);
    if (problem) return `record ${index + 1}: ${problem}`;
  }
  return undefined;
};

const REPORT: Record<keyof ProgressReport, Check> = {
  userName: text(REPORT_MAX_TEXT),
  userEmail: text(REPORT_MAX_TEXT),
  examId: whole(0, MAX_ID),
  examTitle: text(REPORT_MAX_TEXT),
  examStarted: stamp,
  examFinished: stamp,
  examScore: whole(0, 100),
  examTime: whole(0),
  examStatus: whole(1, 2),
  examPass: whole(0, 1),
  questionsDetail: detailsText,
};

/** The report in `body` when each of its members is sound, or what is wrong with it. */
export function validateReportMembers(
  body: unknown,
): { report: ProgressReport } | { error: string } {
  const problem = checkMembers(body, REPORT);
  return problem ? { error: problem } : { report: body as ProgressReport };
}

/** The report in `body`, or what is wrong with it. */
export function validateReport(body: unknown): { report: ProgressReport } | { error: string } {
  const checked = validateReportMembers(body);
  if ('error' in checked) return checked;
  const { report } = checked;
  if (Date.parse(report.examFinished) < Date.parse(report.examStarted)) {
    return { error: 'examFinished must not be before examStarted' };
  }
  return { report };
}

/** One question-detail record of a report: the question at one position and how it was left. */
export interface QuestionDetail {
  qID: number;
  time: number;
  uAnswer: string;
  /** 0 never shown, 1 shown and not answered, 2 answered wrong, 3 answered right. */
  qStatus: number;
}

/** The question-detail records of a report that `validateReport` accepted. */
export function detailsOf(report: ProgressReport): QuestionDetail[] {
  return JSON.parse(report.questionsDetail) as QuestionDetail[];
}
