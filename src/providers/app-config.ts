import { FACEBOOK_STAND_IN, SITE_STAND_IN } from '../wire/stand-ins';

/** Build-time settings (Vite's `VITE_*` variables); empty outside a Vite build. */
const env: Record<string, string | undefined> = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** The page's own origin, so that the local defaults reach the server that serves the app. */
const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;

/** The address of a file shipped with the app, wherever the app is served from. */
const shipped = (path: string) =>
  new URL(path, typeof document === 'undefined' ? `${origin}/` : document.baseURI).href;

/** The application constants. */
export const CONFIG = Object.freeze({
  defaultUserName: 'Tessaril',
  analyticsiOS: setting('VITE_ANALYTICS_IOS', 'UA-00000000-2'),
  analyticsAndroid: setting('VITE_ANALYTICS_ANDROID', 'UA-00000000-1'),
  adMobAndroidbanner: setting(
    'VITE_ADMOB_ANDROID_BANNER',
    'ca-app-pub-0000000000000000/1000000001',
  ),
  adMobAndroidinterstitial: setting(
    'VITE_ADMOB_ANDROID_INTERSTITIAL',
    'ca-app-pub-0000000000000000/1000000002',
  ),
  adMobiOSbanner: setting('VITE_ADMOB_IOS_BANNER', 'ca-app-pub-0000000000000000/2000000001'),
  adMobiOSinterstitial: setting(
    'VITE_ADMOB_IOS_INTERSTITIAL',
    'ca-app-pub-0000000000000000/2000000002',
  ),
  requestUpdateURL: setting('VITE_REQUEST_UPDATE_URL', `${origin}/pin/requestUpdate.php`),
  reportProgressURL: setting('VITE_REPORT_PROGRESS_URL', `${origin}/pin/reportProgress.php`),
  /** Written on an exam's records when no logged-in player's e-mail is known. */
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@tessaril.example'),
  /** The maker's web site and its contact page, shown by the site and contact screens. */
  siteURL: setting('VITE_SITE_URL', `${origin}${SITE_STAND_IN.homePath}`),
  contactURL: setting('VITE_CONTACT_URL', `${origin}${SITE_STAND_IN.contactPath}`),
  /** The picture stored for a player who signs up by name and e-mail. */
  defaultPicture: setting('VITE_DEFAULT_PICTURE_URL', shipped('assets/img/avatar.svg')),
  /** The profile stored when the Facebook road is taken in the browser run mode. */
  browserTestProfile: Object.freeze({
    userName: setting('VITE_TEST_PROFILE_NAME', 'Test Player'),
    email: setting('VITE_TEST_PROFILE_EMAIL', 'test.player@tessaril.example'),
    picture: setting('VITE_TEST_PROFILE_PICTURE_URL', shipped('assets/img/avatar.svg')),
  }),
  delayForNextQuestion: 1000,
  delayForStartingExam: 750,
  QDB_NAME: 'TessarilDB.db',
  PDB_NAME: 'Tessarilprogress.db',
  GAUserID: 'Pellvane',
  /** The app's listing in Google Play, shared from the side menu. */
  storeLink: setting(
    'VITE_STORE_URL',
    'https://play.google.com/store/apps/details?id=com.tessaril.app',
  ),
});

export type AppConfig = typeof CONFIG;

/** The cloud project settings handed to the realtime database client. */
export const FIREBASE_CONFIG = Object.freeze({
  apiKey: setting('VITE_FIREBASE_API_KEY', ''),
  authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN', 'localhost'),
  databaseURL: setting('VITE_FIREBASE_DATABASE_URL', `${origin}/rtdb`),
  projectId: setting('VITE_FIREBASE_PROJECT_ID', 'tessaril-local'),
  storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', ''),
  messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
});

export type FirebaseConfig = typeof FIREBASE_CONFIG;

/**
 * A setting that may be set empty on purpose: only an unset one takes the fallback.
 */
function settingOrEmpty(name: string, fallback: string): string {
  return env[name] ?? fallback;
}

/** Facebook login; an empty app id turns it off. The defaults reach the local stand-in. */
export const FACEBOOK_CONFIG = Object.freeze({
  appId: settingOrEmpty('VITE_FACEBOOK_APP_ID', FACEBOOK_STAND_IN.appId),
  dialogURL: setting('VITE_FACEBOOK_DIALOG_URL', `${origin}${FACEBOOK_STAND_IN.dialogPath}`),
  graphURL: setting('VITE_FACEBOOK_GRAPH_URL', `${origin}${FACEBOOK_STAND_IN.graphPath}`),
});
