import { describe, expect, it } from 'vitest';
import { examRow } from '../../../../test-support/bank-fixture';
import { fakeNav } from '../../../../test-support/platform-doubles';
import { TABLES } from '../../../providers/db-service/table-names';
import { PAGES } from './page-names';
import type { ScreenNavigation } from './screen-params';

const tables = {
  Table_Category: TABLES.category,
  Table_Exam: TABLES.exam,
  Table_Question: TABLES.question,
  Table_Progress: TABLES.progress,
};

describe('the navigation stack typed by screen', () => {
  it('takes each screen with its own parameters, and refuses others at the type check', async () => {
    const nav: ScreenNavigation = fakeNav();
    const exam = examRow({ Id: 1 });
    await nav.push(PAGES.examDetails, { exam, source: 'browser', user: 'Ada', adId: 0, ...tables });
    await nav.push(PAGES.examList, { readySource: 'device' });
    await nav.setRoot(PAGES.welcome);
    // @ts-expect-error the exam screen cannot open without its exam
    await nav.push(PAGES.examDetails, { source: 'browser', user: 'Ada', adId: 0, ...tables });
    // @ts-expect-error nor without any parameters
    await nav.push(PAGES.examDetails);
    // @ts-expect-error the level list takes the menu's parameters only
    await nav.push(PAGES.examList, { readySource: 'phone' });
    // @ts-expect-error the welcome screen takes none
    await nav.setRoot(PAGES.welcome, { readySource: 'device' });
    // @ts-expect-error no screen has that name
    await nav.push('page-nowhere');
    expect(nav.push).toHaveBeenNthCalledWith(
      1,
      PAGES.examDetails,
      expect.objectContaining({ exam }),
    );
    expect(nav.push).toHaveBeenCalledTimes(6);
  });
});
