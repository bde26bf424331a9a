import { loadEnv } from 'vite';

/** Build-time settings of the app (`VITE_*` names), as the server sees them. */
export type Settings = Readonly<Record<string, string | undefined>>;

/**
 * The settings a production build in `rootDir` takes: its `.env` files and the `VITE_*`
 * variables of the environment, read the way Vite reads them.
 */
export function loadSettings(rootDir: string): Settings {
  return loadEnv('production', rootDir, 'VITE_');
}
