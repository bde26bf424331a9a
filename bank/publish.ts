import { join, relative } from 'node:path';
import { describeDiff, publishBankTo } from '../server/bank-update/publish';
import { UPDATE_STORE_FILE } from '../server/bank-update/store';
import { BankSourceError } from './model';

// Usage: tsx bank/publish.ts [sources folder] [--dry-run]; the default folder is bank/.
// Publishes to the store of the local server's data folder (DATA_DIR, default data/), also
// while the server runs; to the PostgreSQL database at DATABASE_URL when it is set.
const args = process.argv.slice(2);
const dryRun = args.includes('--dry-run');
const sourceDir =
  args.find((arg) => arg !== '--dry-run') ?? (relative(process.cwd(), import.meta.dirname) || '.');
const dataDir = process.env.DATA_DIR || 'data';
const databaseUrl = process.env.DATABASE_URL || undefined;

try {
  const distDir = process.env.DIST_DIR || 'dist';
  const diff = await publishBankTo(sourceDir, { dataDir, distDir, dryRun, databaseUrl });
  for (const line of describeDiff(diff)) console.log(line);
  const store = databaseUrl ? 'the PostgreSQL database' : join(dataDir, UPDATE_STORE_FILE);
  console.log(dryRun ? 'dry run: nothing was published' : `published to ${store}`);
} catch (error) {
  if (!(error instanceof BankSourceError)) throw error;
  console.error(error.message);
  console.error('nothing was published');
  process.exitCode = 1;
}
