/*
 * Checks which storage is chosen for SQL data from what the browser offers. Each row passes a
 * made-up global scope and an opener for IndexedDB images, and states the whole choice expected:
 * files where OPFS works with sync access handles, otherwise IndexedDB with the opened images,
 * otherwise none with a reason.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseSqlStorage, type StorageScope } from './sql-storage-choice';

/**
 * The method sits on the prototype, as in a browser, so support can be told without a real file
 * handle.
 */
const syncAccess = { prototype: { createSyncAccessHandle: () => undefined } };
const noSyncAccess = { prototype: {} };
const directory = { getDirectory: async () => ({}) };
/**
 * Has the method but rejects when it is called, so finding `getDirectory` is not enough to choose
 * files.
 */
const refusedDirectory = {
  getDirectory: async () => {
    throw new Error('Security error when calling GetDirectory');
  },
};

/**
 * What the opener resolves with; the IndexedDB rows expect it back in the choice.
 */
const IMAGES = { images: true };
const opensImages = async () => IMAGES;
const refusesImages = async () => {
  throw new Error('The operation is insecure.');
};

describe('the storage choice', () => {
  it.each([
    [
      'OPFS with sync access handles',
      { FileSystemFileHandle: syncAccess, navigator: { storage: directory } },
      opensImages,
      { storage: 'files' },
    ],
    [
      'OPFS without sync access handles',
      { FileSystemFileHandle: noSyncAccess, navigator: { storage: directory } },
      opensImages,
      { storage: 'indexeddb', images: IMAGES },
    ],
    [
      'no navigator.storage (WebKitGTK)',
      { FileSystemFileHandle: syncAccess, navigator: {} },
      opensImages,
      { storage: 'indexeddb', images: IMAGES },
    ],
    [
      'no file system handles at all',
      { navigator: {} },
      opensImages,
      { storage: 'indexeddb', images: IMAGES },
    ],
    [
      'OPFS refused (a private window)',
      { FileSystemFileHandle: syncAccess, navigator: { storage: refusedDirectory } },
      opensImages,
      { storage: 'indexeddb', images: IMAGES },
    ],
    [
      'neither sync access handles nor IndexedDB',
      { FileSystemFileHandle: noSyncAccess, navigator: { storage: directory } },
      refusesImages,
      {
        storage: 'none',
        reason:
          'OPFS has no sync access handles here, and IndexedDB failed: The operation is insecure.',
      },
    ],
    [
      'OPFS refused and IndexedDB refused',
      { FileSystemFileHandle: syncAccess, navigator: { storage: refusedDirectory } },
      refusesImages,
      {
        storage: 'none',
        reason:
          'OPFS refused: Security error when calling GetDirectory, and IndexedDB failed: The operation is insecure.',
      },
    ],
  ] as [string, StorageScope, () => Promise<typeof IMAGES>, unknown][])(
    '%s',
    async (_case, scope, openImages, choice) => {
      // Compares the full object, so the reason must carry both failures, first the one of OPFS
      // and then the one of IndexedDB.
      expect(await chooseSqlStorage(scope, openImages)).toEqual(choice);
    },
  );

  it('leaves IndexedDB alone where OPFS serves', async () => {
    const openImages = vi.fn(opensImages);
    await chooseSqlStorage(
      { FileSystemFileHandle: syncAccess, navigator: { storage: directory } },
      openImages,
    );
    // The table alone would not notice a needless opening, because the choice of files carries no
    // images either way.
    expect(openImages).not.toHaveBeenCalled();
  });
});
