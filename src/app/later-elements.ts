import { PAGES } from '../pages/common/logic/page-names';
import { loadOnce } from '../platform/load-once';
import type { LazyFacebookLogin } from '../platform/web/lazy-facebook';
import type { LazyMarkup } from '../platform/web/lazy-markup';
import { ElementModules, type WhenIdle } from './element-modules';

/**
 * The side menu, the screens after the welcome screen and the dialogs, whose code loads after the
 * first screen, in the order a player is likely to need them. Each screen comes with the Ionic elements the
 * later screens share, those that draw bank texts with the markup sanitiser, and the login screen
 * with the Facebook login.
 */
export function laterElements(
  markup: LazyMarkup,
  facebook: LazyFacebookLogin,
  whenIdle: WhenIdle,
): ElementModules {
  const ionic = loadOnce(() =>
    import('./ionic-later-elements').then((module) => module.defineLaterIonicElements()),
  );
  const screen =
    (view: () => Promise<unknown>, ...more: (() => Promise<unknown>)[]) =>
    () =>
      Promise.all([view(), ionic(), ...more.map((load) => load())]);
  const bankTexts = () => markup.load();
  return new ElementModules(
    {
      'ion-menu': () => import('./menu-elements').then((module) => module.defineMenuElements()),
      [PAGES.examList]: screen(() => import('../pages/exam-list/exam-list.view')),
      'ion-alert': ionic,
      'ion-action-sheet': ionic,
      'ion-modal': ionic,
      [PAGES.examDetails]: screen(
        () => import('../pages/exam-details/exam-details.view'),
        bankTexts,
      ),
      [PAGES.result]: screen(() => import('../pages/result/result.view'), bankTexts),
      [PAGES.login]: screen(
        () => import('../pages/login/login.view'),
        () => facebook.load(),
      ),
      [PAGES.dbUpdate]: screen(() => import('../pages/db-update/db-update.view')),
      [PAGES.site]: screen(() => import('../pages/site/site.view')),
      [PAGES.contact]: screen(() => import('../pages/contact/contact.view')),
      [PAGES.progress]: screen(() => import('../pages/progress/progress.view'), bankTexts),
    },
    whenIdle,
  );
}
