/*
 * Builds throwaway folders and SQL services for tests, and records console output.
 * `makeSqlFolders` lays out a temporary root, and `deviceSql` and `webSql` each start a new
 * service over one of its subfolders, so a second service on the same folders finds the files of
 * the first. Closing a service is the caller's job, as `remove` only deletes files.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqlService, NodeWebSqlService } from './sqlite-node/sqlite-node';

/** A fresh folder layout for one test: delivered files, the device folder, the web view's. */
export interface SqlFolders {
  root: string;
  delivered: string;
  device: string;
  webview: string;
  remove(): void;
}

export function makeSqlFolders(): SqlFolders {
  const root = mkdtempSync(join(tmpdir(), 'tessaril-sql-'));
  const device = join(root, 'device');
  const webview = join(root, 'webview');
  mkdirSync(device);
  mkdirSync(webview);
  return {
    root,
    delivered: root,
    device,
    webview,
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

export function deviceSql(folders: SqlFolders): NodeSqlService {
  return new NodeSqlService({ folder: folders.device, deliveredDir: folders.delivered });
}

export function webSql(folders: SqlFolders): NodeWebSqlService {
  return new NodeWebSqlService({ folder: folders.webview });
}

/** Captures what the code writes to the console, as lines. */
export function captureConsole(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const record = (...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  };
  // Each undo puts back the method found here, which may be another capture's recorder, so nested
  // captures must be restored innermost first.
  const spies = (['log', 'warn', 'error'] as const).map((method) => {
    const original = console[method];
    console[method] = record;
    return () => {
      console[method] = original;
    };
  });
  return {
    lines,
    restore: () => {
      for (const undo of spies) undo();
    },
  };
}
