import { afterEach, beforeEach } from 'vitest';
import { captureConsole, makeSqlFolders, type SqlFolders } from './sql-fixtures';

export interface SqlTestbed {
  /** Fresh SQL folders for each test. */
  readonly folders: SqlFolders;
  /** What the test's code wrote to the console. */
  readonly log: ReturnType<typeof captureConsole>;
}

/** Gives every test of the file fresh SQL folders and a captured console, and clears both up. */
export function useSqlTestbed(): SqlTestbed {
  let folders: SqlFolders | undefined;
  let log: ReturnType<typeof captureConsole> | undefined;
  beforeEach(() => {
    folders = makeSqlFolders();
    log = captureConsole();
  });
  afterEach(() => {
    log?.restore();
    folders?.remove();
  });
  const current = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the testbed is only there while a test runs');
    return value;
  };
  return {
    get folders() {
      return current(folders);
    },
    get log() {
      return current(log);
    },
  };
}
