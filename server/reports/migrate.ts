import { readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { flushToDisk } from '../durable-file';
import type { ReceivedReport, ReportStore } from './store';
import { validateReportMembers } from './validate';

/** The append-only file in which the report service kept its reports before the store. */
export const OLD_REPORTS_FILE = 'progress-reports.jsonl';
/** The old file's name once its reports are in the store. */
export const MIGRATED_REPORTS_FILE = 'progress-reports.migrated.jsonl';

export interface Migration {
  /** Reports new to the store. */
  added: number;
  /** Lines that held no valid report, such as a last line a crash left half written. */
  skipped: number;
}

/** The reports of the old file's `text`, and how many lines held none. */
export function parseOldReports(text: string): { reports: ReceivedReport[]; skipped: number } {
  const reports: ReceivedReport[] = [];
  let skipped = 0;
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    const received = parseLine(line);
    if (received) reports.push(received);
    else skipped++;
  }
  return { reports, skipped };
}

function parseLine(line: string): ReceivedReport | undefined {
  let record: { receivedAt?: unknown; report?: unknown };
  try {
    record = JSON.parse(line);
  } catch {
    return undefined;
  }
  const receivedAtMs = typeof record?.receivedAt === 'string' ? Date.parse(record.receivedAt) : NaN;
  // The first service also took a run that ends before it starts (a phone clock set back during
  // it), and the phone then let it go: the file is its only copy.
  const checked = validateReportMembers(record?.report);
  if (Number.isNaN(receivedAtMs) || 'error' in checked) return undefined;
  return { receivedAtMs, report: checked.report };
}

/**
 * Moves the reports of the old file in `dataDir` into `store`, in one transaction, and renames
 * the file so that no later start reads it again. Reports already in the store are not stored
 * twice, so a migration cut off before the rename is simply run again. Nothing to do without
 * the file.
 */
export async function migrateOldReports(
  dataDir: string,
  store: ReportStore,
): Promise<Migration | undefined> {
  const path = join(dataDir, OLD_REPORTS_FILE);
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const { reports, skipped } = parseOldReports(text);
  const added = await store.add(reports);
  await rename(path, join(dataDir, MIGRATED_REPORTS_FILE));
  await flushToDisk(dataDir);
  return { added, skipped };
}
