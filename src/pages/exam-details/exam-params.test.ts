import { describe, expect, it } from 'vitest';
import { examRow } from '../../../test-support/bank-fixture';
import { examParamsOf } from './exam-params';

const tables = {
  Table_Category: 'Category',
  Table_Exam: 'ExamType',
  Table_Question: 'Question',
  Table_Progress: 'Progress',
};

describe('the exam screen parameters set on its element', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
    ['not a row', 'exam-1'],
  ])('refuse an exam that is %s with a clear error', (_case, exam) => {
    const fields = { exam, source: 'browser', user: undefined, adId: 0, ...tables } as never;
    expect(() => examParamsOf(fields)).toThrow(
      new Error('the exam screen was opened without its exam'),
    );
  });

  it('pass a complete set on as it stands', () => {
    const fields = {
      exam: examRow({ Id: 2 }),
      source: 'device',
      user: 'Ada',
      adId: 'ad',
      ...tables,
    } as const;
    expect(examParamsOf(fields)).toEqual(fields);
  });
});
