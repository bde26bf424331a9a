import './theme.css';
import '../pages/result/result.view';
import '../pages/exam-details/exam-details.view';
import '../pages/exam-list/exam-list.view';
import '../pages/welcome/welcome.view';
import '../pages/login/login.view';
import '../pages/site/site.view';
import '../pages/contact/contact.view';
import '../pages/db-update/db-update.view';
import './app-root.view';
import { createWebContainer } from '../platform/web/container';
import { acquireTabLock } from '../platform/web/tab-lock';
import { runModeOf } from '../platform/web/web-platform';
import { FACEBOOK_CONFIG, FIREBASE_CONFIG } from '../providers/app-config';
import { createAppModule } from './app-module';
import { installErrorHandler } from './error-handler';
import { defineIonicElements } from './ionic-elements';

const ALREADY_OPEN = 'Tessaril is already open in another tab';

async function start(): Promise<void> {
  const mount = document.getElementById('app');
  if (!mount) return;
  // The app's SQL storage is exclusive to one tab: never let a second tab touch it.
  if (!(await acquireTabLock('tessaril'))) {
    document.getElementById('splash')?.remove();
    const message = document.createElement('p');
    message.className = 'app-message';
    message.setAttribute('role', 'alert');
    message.textContent = ALREADY_OPEN;
    mount.append(message);
    return;
  }
  installErrorHandler(window);
  defineIonicElements();
  const services = createWebContainer(runModeOf(location.search), {
    databaseURL: FIREBASE_CONFIG.databaseURL,
    facebook: FACEBOOK_CONFIG,
  });
  const { app, pageServices } = createAppModule(services);
  const root = document.createElement('tessaril-app');
  root.app = app;
  root.services = pageServices;
  mount.append(root);
}

void start();
