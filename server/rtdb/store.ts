import {
  closeSync,
  existsSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { type CloudValue, stored } from '../../src/platform/cloud-value';

/** The tree a new stand-in starts with: a first place that the first player to play takes. */
const FIRST_SET_UP: CloudValue = {
  first_place: { FirstName: '', FirstEmail: '', FirstCountry: '', FirstLevel: 0 },
};

const FILE_NAME = 'rtdb.json';

function writeDurably(path: string, text: string): void {
  const descriptor = openSync(path, 'w');
  try {
    writeSync(descriptor, text);
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
}

function syncFolder(folder: string): void {
  const descriptor = openSync(folder, 'r');
  try {
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
}

/**
 * The stand-in's whole tree, kept in one JSON file under the data folder. Every commit writes a
 * temporary file, flushes it to disk and renames it over the old one, so that a crash leaves
 * either the old tree or the new one.
 */
export class TreeStore {
  private constructor(
    private readonly folder: string,
    private value: CloudValue,
  ) {}

  /** Loads the tree kept in `folder`, or sets up a new one there. */
  static open(folder: string): TreeStore {
    const path = join(folder, FILE_NAME);
    if (existsSync(path)) {
      return new TreeStore(folder, stored(JSON.parse(readFileSync(path, 'utf8'))));
    }
    const store = new TreeStore(folder, null);
    store.commit(stored(FIRST_SET_UP));
    return store;
  }

  get root(): CloudValue {
    return this.value;
  }

  /** Makes `next` the tree, on disk first. */
  commit(next: CloudValue): void {
    const path = join(this.folder, FILE_NAME);
    const temporary = `${path}.tmp`;
    writeDurably(temporary, JSON.stringify(next));
    renameSync(temporary, path);
    syncFolder(this.folder);
    this.value = next;
  }
}
