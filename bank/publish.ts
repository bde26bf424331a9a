import { join, relative } from 'node:path';
import { describeDiff, publishBank } from '../server/bank-update/publish';
import { UPDATE_STORE_FILE } from '../server/bank-update/store';
import { BankSourceError } from './model';

// Usage: tsx bank/publish.ts [sources folder] [--dry-run]; the default folder is bank/.
// Publishes to the store of the local server's data folder (DATA_DIR, default data/), also
// while the server runs.
const args = process.argv.slice(2);
const dryRun = args.includes('--dry-run');
const sourceDir =
  args.find((arg) => arg !== '--dry-run') ?? (relative(process.cwd(), import.meta.dirname) || '.');
const dataDir = process.env.DATA_DIR || 'data';

try {
  const diff = publishBank(sourceDir, { dataDir, distDir: process.env.DIST_DIR || 'dist', dryRun });
  for (const line of describeDiff(diff)) console.log(line);
  console.log(
    dryRun ? 'dry run: nothing was published' : `published to ${join(dataDir, UPDATE_STORE_FILE)}`,
  );
} catch (error) {
  if (!(error instanceof BankSourceError)) throw error;
  console.error(error.message);
  console.error('nothing was published');
  process.exitCode = 1;
}
