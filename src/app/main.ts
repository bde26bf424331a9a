import './theme.css';
import '../pages/welcome/welcome.view';
import './app-root.view';
import { createWebContainer } from '../platform/web/container';
import { followHistoryBack } from '../platform/web/history-back';
import { nextTask } from '../platform/web/next-task';
import { runModeOf } from '../platform/web/web-platform';
import { FACEBOOK_CONFIG, FIREBASE_CONFIG } from '../providers/app-config';
import { showAlreadyOpen } from './already-open';
import { createAppModule } from './app-module';
import { showCodeMissing } from './code-missing';
import { followLanguage } from './document-language';
import { browserIdle, type ElementModules } from './element-modules';
import { installErrorHandler } from './error-handler';
import { firstScreenShown } from './first-screen';
import { FIRST_SCREEN_ELEMENTS, startIonic } from './ionic-elements';
import { laterElements } from './later-elements';

/** What the boot script has started. */
export interface Boot {
  /** Whether this tab holds the app's tab lock. */
  held: Promise<boolean>;
  /** The SQL worker of the run mode's store, when this tab holds the lock and it started. */
  sqlWorker: Promise<Worker | undefined>;
}

/** Draws the app, or the message of a second tab. */
export async function start({ held, sqlWorker }: Boot): Promise<void> {
  const mount = document.getElementById('app');
  if (!mount) return;
  const [holds] = await Promise.all([held, followLanguage(window)]);
  if (!holds) {
    document.getElementById('splash')?.remove();
    showAlreadyOpen(mount);
    return;
  }
  installErrorHandler(window);
  startIonic();
  followHistoryBack(window);
  // The first screen's elements are defined after its first drawing, each in a task of its own
  // (below): the first screen shows once they are all set up.
  let allDefined: () => void = () => undefined;
  const elementsDefined = new Promise<void>((resolve) => {
    allDefined = resolve;
  });
  const firstScreen = firstScreenShown(document, mount, elementsDefined);
  // The screens after the first one need the container's sanitiser; they are opened only later.
  let later: ElementModules;
  const services = createWebContainer(runModeOf(location.search), {
    databaseURL: FIREBASE_CONFIG.databaseURL,
    facebook: FACEBOOK_CONFIG,
    // Asked for by a screen change or a dialog: a load that fails then is said.
    elements: (tag) =>
      later.load(tag).catch((error: unknown) => {
        showCodeMissing(document);
        throw error;
      }),
    sqlWorker: await sqlWorker,
    firstScreen,
  });
  later = laterElements(services.markup, services.facebook, browserIdle);
  // The services, the app's logic and the first drawing each in a task of their own.
  await nextTask();
  const { app, pageServices } = createAppModule(services);
  await nextTask();
  const root = document.createElement('tessaril-app');
  root.app = app;
  root.services = pageServices;
  root.loadMenu = () => later.load('ion-menu');
  mount.append(root);
  for (const define of FIRST_SCREEN_ELEMENTS) {
    await nextTask();
    define();
  }
  allDefined();
  // The built app keeps itself in the web cache, after the first screen; not in the browser run
  // mode. Its code (Workbox's page side among it) loads then too.
  if (import.meta.env.PROD && services.platform.isDevice) {
    void firstScreen
      .then(() => import('./pwa-update'))
      .then(({ offerNewVersions }) => offerNewVersions(window));
  }
  // What the first screen does not need comes after it: the side menu, the other screens.
  void firstScreen.then(() =>
    browserIdle(() => {
      // A failed load is tried again when a menu button is tapped.
      root.showMenu().catch(() => undefined);
      void later.prefetch();
    }),
  );
}
