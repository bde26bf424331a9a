/*
 * Checks the progress insertion through a database service opened on the testbed: the stored rows
 * are read back with a plain SELECT, and a failure is looked for in the captured log, because the
 * insertion does not reject.
 */
import { describe, expect, it } from 'vitest';
import { openDbService } from '../../../test-support/bank-fixture';
import { useSqlTestbed } from '../../../test-support/testbed';
import type { ProgressValues } from './progress-statements';

const bed = useSqlTestbed();

describe('progress records', () => {
  it('stores texts with quotes and a long question detail unchanged, and equal runs twice', async () => {
    const service = await openDbService(bed.folders, {});
    const detail = JSON.stringify(
      Array.from({ length: 200 }, (_, i) => ({ qID: i, time: 1234, uAnswer: 'AC', qStatus: 1 })),
    );
    // Guards the premise of a long text: 200 entries of at least 48 characters each come to more
    // than 9,600.
    expect(detail.length).toBeGreaterThan(8000);
    const run: ProgressValues = [
      `O'Brien "the quick"`,
      `o'brien@example.org`,
      3,
      `Fractions: "halves" & 'quarters'`,
      1_700_000_000_000,
      1_700_000_060_000,
      57,
      60_000,
      detail,
    ];
    await service.updateProgress('Progress', ...run);
    await service.updateProgress('Progress', ...run);
    const rs = await service.query(service.dbp, 'SELECT * FROM Progress');
    // `SELECT *` yields the columns in table order, so this also proves that each of the nine
    // values landed in its own column.
    expect(rs.rows.map((row) => Object.values(row))).toEqual([run, run]);
    expect(bed.log.lines.some((line) => line.startsWith('ERROR -> '))).toBe(false);
  });

  it('logs a failed insertion and goes on', async () => {
    const service = await openDbService(bed.folders, {});
    // The name `Progress` still passes the name check, so the failure comes from the statement
    // itself.
    await service.query(service.dbp, 'DROP TABLE Progress');
    await service.updateProgress('Progress', 'a', 'b', 1, 't', 1, 2, 3, 1, '[]');
    expect(bed.log.lines.at(-1)).toMatch(/^ERROR -> .*no such table: Progress/);
  });
});
