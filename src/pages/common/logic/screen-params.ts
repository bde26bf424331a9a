import type { NavigationStack } from '../../../platform/navigation';
import type { ExamParams } from '../../exam-details/exam-params';
import type { ResultParams } from '../../result/result-params';
import type { MenuParams } from './menu-params';
import type { PAGES } from './page-names';

/** What the side menu's log-out entry opens its screen with; the site screens push it bare. */
export interface LoginParams {
  logout?: boolean;
}

/** Each screen's name and the parameters it is opened with. */
export type ScreenParams = {
  [PAGES.welcome]: undefined;
  [PAGES.examList]: MenuParams;
  [PAGES.examDetails]: ExamParams;
  [PAGES.result]: ResultParams;
  [PAGES.login]: LoginParams | undefined;
  [PAGES.site]: MenuParams;
  [PAGES.contact]: MenuParams;
  [PAGES.dbUpdate]: MenuParams;
  [PAGES.progress]: undefined;
};

/** The navigation stack as the screens use it: each screen opened with its own parameters. */
export type ScreenNavigation = NavigationStack<ScreenParams>;
