import { buildServer } from './app';
import { loadSettings } from './settings';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? 'localhost';

/** A whole number of at least 1 from the environment variable `name`; undefined when unset. */
function countSetting(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) throw new Error(`${name} must be a whole number >= 1`);
  return count;
}

/** An http(s) origin from the environment variable `name`; undefined when unset. */
function originSetting(name: string): string | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`${name} must be an http or https origin, such as http://127.0.0.1:8080`);
  }
  return url.origin;
}

/** A number of hours of at least 0 from the environment variable `name`, in milliseconds. */
function hoursSetting(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const hours = Number(text);
  if (!Number.isFinite(hours) || hours < 0)
    throw new Error(`${name} must be a number of hours >= 0`);
  return hours * 60 * 60 * 1000;
}

/** The shortest maker key taken: a short one is guessed despite the slowed-down refusals. */
const MIN_MAKER_KEY = 16;

/** The maker's key from `MAKER_KEY`; undefined when unset. Never logged. */
function makerKeySetting(): string | undefined {
  const key = process.env.MAKER_KEY;
  if (key === undefined || key === '') return undefined;
  // A browser sends a header of ASCII only, so a key with another letter could never be given.
  if (key.length < MIN_MAKER_KEY || !/^[\x21-\x7e]+$/.test(key)) {
    throw new Error(
      `MAKER_KEY must be at least ${MIN_MAKER_KEY} characters, printable ASCII without spaces`,
    );
  }
  return key;
}

/** A postgres:// or postgresql:// address from `DATABASE_URL`; undefined when unset. */
function databaseSetting(): string | undefined {
  const text = process.env.DATABASE_URL;
  if (text === undefined || text === '') return undefined;
  const protocol = URL.canParse(text) ? new URL(text).protocol : '';
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new Error('DATABASE_URL must be a postgres:// address, such as postgres://user@host/db');
  }
  return text;
}

const app = buildServer({
  distDir: process.env.DIST_DIR ?? 'dist',
  dataDir: process.env.DATA_DIR ?? 'data',
  settings: loadSettings(process.cwd()),
  liveReadsPerClient: countSetting('RTDB_LIVE_READS_PER_CLIENT'),
  liveReadOrigin: originSetting('RTDB_LIVE_READ_ORIGIN'),
  updateSafetyWindowMs: hoursSetting('UPDATE_SAFETY_WINDOW_HOURS'),
  databaseUrl: databaseSetting(),
  makerKey: makerKeySetting(),
});

await app.listen({ port, host });
const address = app.server.address();
const listening = typeof address === 'object' && address ? address.port : port;
console.log(`Tessaril listening on http://${host}:${listening}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close());
}
