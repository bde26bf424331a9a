import { describe, expect, it } from 'vitest';
import { validateReport } from '../../../server/reports/validate';
import { examReport, type FinishedExam, progressRecord } from './exam-record';

const finished: FinishedExam = {
  user: 'Mara',
  email: 'mara@example.org',
  examid: 3,
  title: 'Level 3',
  examStartTime: 1_000,
  examEndTime: 61_000,
  est: '2026-12-01T10:00:01.000Z',
  eet: '2026-12-01T10:01:01.000Z',
  testScore: 66,
  spentTime: 60_000,
  examStatus: 2,
  examPassed: 1,
  questionsDetail: [
    { qID: 7, time: 30_000, uAnswer: 'B', qStatus: 3 },
    { qID: 9, time: 30_000, uAnswer: 'AC', qStatus: 2 },
  ],
};

const qTimes =
  '[{"qID":7,"time":30000,"uAnswer":"B","qStatus":3},{"qID":9,"time":30000,"uAnswer":"AC","qStatus":2}]';

describe('a finished exam', () => {
  it('gives the progress table its nine values in column order', () => {
    expect(progressRecord(finished)).toEqual([
      'Mara',
      'mara@example.org',
      3,
      'Level 3',
      1_000,
      61_000,
      66,
      60_000,
      qTimes,
    ]);
  });

  it("gives the report its members in the service's order, the records as JSON text", () => {
    expect(JSON.stringify(examReport(finished))).toBe(
      '{"userName":"Mara","userEmail":"mara@example.org","examId":3,"examTitle":"Level 3",' +
        '"examStarted":"2026-12-01T10:00:01.000Z","examFinished":"2026-12-01T10:01:01.000Z",' +
        `"examScore":66,"examTime":60000,"examStatus":2,"examPass":1,"questionsDetail":${JSON.stringify(qTimes)}}`,
    );
  });

  it('cuts a text longer than the service takes, so that the report is not refused for good', () => {
    // A profile signed up before the forms had their limit; a bank's title with a NUL.
    const report = examReport({
      ...finished,
      user: 'A'.repeat(250),
      email: `${'b'.repeat(199)}😀@example.org`,
      title: `T\u0000${'T'.repeat(200)}`,
    });
    expect([report.userName, report.userEmail, report.examTitle]).toEqual([
      'A'.repeat(200),
      'b'.repeat(199),
      'T'.repeat(200),
    ]);
    expect(validateReport(JSON.parse(JSON.stringify(report)))).toEqual({ report });
    expect(examReport({ ...finished, user: 'A'.repeat(200) }).userName).toBe('A'.repeat(200));
  });
});
