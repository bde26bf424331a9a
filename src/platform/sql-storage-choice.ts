import type { SqlStorage } from './sql';

/** What the SQL worker's global scope tells about the storage it offers. */
export interface StorageScope {
  FileSystemFileHandle?: { prototype: { createSyncAccessHandle?: unknown } };
  navigator?: { storage?: { getDirectory?: () => Promise<unknown> } };
}

/** Where the databases go, with the opened image store when they live in memory. */
export type StorageChoice<Images> =
  | { storage: Extract<SqlStorage, 'files'> }
  | { storage: Extract<SqlStorage, 'indexeddb'>; images: Images }
  | { storage: Extract<SqlStorage, 'none'>; reason: string };

/**
 * The one place that chooses where the SQL worker keeps its databases: in OPFS files when the
 * browser offers synchronous access handles there; otherwise in memory, with each database's
 * image in the IndexedDB store that `openImages` opens; otherwise nowhere. The store is not
 * opened when OPFS is there.
 */
export async function chooseSqlStorage<Images>(
  scope: StorageScope,
  openImages: () => Promise<Images>,
): Promise<StorageChoice<Images>> {
  const opfsFault = await opfsFaultOf(scope);
  if (opfsFault === undefined) return { storage: 'files' };
  try {
    return { storage: 'indexeddb', images: await openImages() };
  } catch (error) {
    return { storage: 'none', reason: `${opfsFault}, and IndexedDB failed: ${messageOf(error)}` };
  }
}

async function opfsFaultOf(scope: StorageScope): Promise<string | undefined> {
  const storage = scope.navigator?.storage;
  const syncAccess = scope.FileSystemFileHandle?.prototype.createSyncAccessHandle;
  if (typeof storage?.getDirectory !== 'function' || typeof syncAccess !== 'function') {
    return 'OPFS has no sync access handles here';
  }
  try {
    // Refused in some private windows.
    await storage.getDirectory();
    return undefined;
  } catch (error) {
    return `OPFS refused: ${messageOf(error)}`;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
