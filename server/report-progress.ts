import { readFile, truncate } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import type { ProgressReport } from '../src/wire/progress-report';
import { appendDurably, flushToDisk } from './durable-file';

/** The address the app posts its progress reports to. */
export const REPORT_PROGRESS_PATH = '/pin/reportProgress.php';

/** The accepted reports, one JSON line each, in the order they were received. */
export const REPORTS_FILE = 'progress-reports.jsonl';

const MAX_TEXT = 200;
const MAX_DETAIL = 256 * 1024;
/** Room for `questionsDetail` with every character escaped, and the other members. */
const BODY_LIMIT = 2 * MAX_DETAIL + 16 * 1024;

/** What is wrong with a value, or nothing when it is fine. */
type Check = (value: unknown) => string | undefined;

const text =
  (max: number): Check =>
  (value) => {
    if (typeof value !== 'string') return 'must be a string';
    return value.length > max ? `must be at most ${max} characters` : undefined;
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
  qID: whole(0),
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
  userName: text(MAX_TEXT),
  userEmail: text(MAX_TEXT),
  examId: whole(0),
  examTitle: text(MAX_TEXT),
  examStarted: stamp,
  examFinished: stamp,
  examScore: whole(0, 100),
  examTime: whole(0),
  examStatus: whole(1, 2),
  examPass: whole(0, 1),
  questionsDetail: detailsText,
};

/** The report in `body`, or what is wrong with it. */
export function validateReport(body: unknown): { report: ProgressReport } | { error: string } {
  const problem = checkMembers(body, REPORT);
  if (problem) return { error: problem };
  const report = body as ProgressReport;
  if (Date.parse(report.examFinished) < Date.parse(report.examStarted)) {
    return { error: 'examFinished must not be before examStarted' };
  }
  return { report };
}

/** Cuts off a last line that a crash left half written; it was never acknowledged. */
async function dropTornTail(path: string): Promise<void> {
  let content: Buffer;
  try {
    content = await readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  const end = content.lastIndexOf(0x0a) + 1;
  if (end < content.length) await truncate(path, end);
}

/**
 * Appends records to one file, one at a time, each on disk (and the file's folder entry with
 * the first) before its append resolves.
 */
class ReportLog {
  private readonly path: string;
  private readonly dir: string;
  private queue: Promise<void>;

  constructor(dir: string) {
    this.dir = dir;
    this.path = join(dir, REPORTS_FILE);
    this.queue = dropTornTail(this.path);
  }

  append(record: object): Promise<void> {
    const line = `${JSON.stringify(record)}\n`;
    const write = this.queue.then(async () => {
      await appendDurably(this.path, line);
      await flushToDisk(this.dir);
    });
    // A failed write may leave part of its line behind: cut it before the next one.
    this.queue = write.catch(() => dropTornTail(this.path));
    return write;
  }
}

/** The maker's progress report service, on the local server. */
export const reportProgress: FastifyPluginAsync<{ dataDir: string }> = async (app, { dataDir }) => {
  const log = new ReportLog(dataDir);

  // JSON only, and no other body type, for this service.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    app.getDefaultJsonParser('error', 'error'),
  );

  app.setErrorHandler<FastifyError>((error, _request, reply) => {
    const status = error.statusCode ?? 500;
    const refused = status >= 400 && status < 500;
    return reply
      .status(refused ? status : 500)
      .send({ error: refused ? error.message : 'the report could not be stored' });
  });

  app.post(REPORT_PROGRESS_PATH, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const checked = validateReport(request.body);
    if ('error' in checked) return reply.status(400).send({ error: checked.error });
    await log.append({ receivedAt: new Date().toISOString(), report: checked.report });
    return { status: 'ok' };
  });
};
