/*
 * Builds the full set of services a screen runs on in a test. The platform doubles come first,
 * then the real providers are constructed over those same doubles, so a test can drive or inspect
 * a double and see the effect through the provider. Data reads go to a store opened over the
 * fixture bank.
 */
import { SOUNDS } from '../src/app/my-app';
import type { PageServices } from '../src/pages/common/logic/page-services';
import type { RunMode } from '../src/platform/platform';
import type { RealtimeDatabase } from '../src/platform/realtime-database';
import { CONFIG } from '../src/providers/app-config';
import { FbProvider } from '../src/providers/fb-provider';
import { FirebaseProvider } from '../src/providers/firebase';
import { ReportOutbox } from '../src/providers/report-outbox';
import { SmartAudio } from '../src/providers/smart-audio';
import { type BankFixture, openDbService } from './bank-fixture';
import { fakeServices } from './platform-doubles';
import { type SqlFolders, webSql } from './sql-fixtures';

export interface PageFixtureOptions {
  folders: SqlFolders;
  bank: BankFixture;
  /** The run mode of the data store's ready signal. */
  runMode?: RunMode;
  cloud?: RealtimeDatabase;
  /** Values already in the phone's local storage. */
  stored?: Record<string, unknown>;
}

/** The services a screen gets: the phone's faked, the data store real over the fixture bank. */
export async function openPageServices({
  folders,
  bank,
  runMode = 'device',
  cloud,
  stored = {},
}: PageFixtureOptions) {
  // No `sql` is passed, so `platform.sql` is undefined even in the `device` run mode. Without
  // `cloud`, the unreachable database is used.
  const platform = fakeServices({ runMode, webSql: webSql(folders), cloud });
  // Awaited before FbProvider and ReportOutbox are built over this storage, so their first read
  // already finds the seeded values.
  for (const [key, value] of Object.entries(stored)) await platform.storage.set(key, value);
  const db = await openDbService(folders, bank, runMode);
  const audio = new SmartAudio({
    platform: platform.platform,
    nativeAudio: platform.nativeAudio,
    htmlAudio: platform.htmlAudio,
  });
  for (const [key, asset] of SOUNDS) audio.preload(key, asset);
  const firebase = new FirebaseProvider(platform.cloud);
  const fb = new FbProvider({
    platform: platform.platform,
    storage: platform.storage,
    facebook: platform.facebook,
  });
  const reports = new ReportOutbox({
    http: platform.http,
    storage: platform.storage,
    network: platform.network,
    url: CONFIG.reportProgressURL,
  });
  // `satisfies` checks the shape but keeps the narrower types of the doubles, so tests can still
  // call `platform.signalReady()` or look into `storage.values`.
  return { ...platform, db, audio, firebase, fb, reports } satisfies PageServices;
}
