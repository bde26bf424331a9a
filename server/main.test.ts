import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tessaril-main-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/** Starts the server with `MAKER_KEY`; yields its output once it listens or has ended. */
function startWith(makerKey: string): Promise<{ listening: boolean; output: string }> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      MAKER_KEY: makerKey,
      PORT: '0',
      HOST: '127.0.0.1',
      DIST_DIR: join(root, 'dist'),
      DATA_DIR: join(root, 'data'),
      DATABASE_URL: '',
    },
  });
  let output = '';
  return new Promise((resolve) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Tessaril listening')) {
        server.kill();
        resolve({ listening: true, output });
      }
    };
    server.stdout.on('data', read);
    server.stderr.on('data', read);
    server.on('exit', () => resolve({ listening: false, output }));
  });
}

describe('the maker key setting', () => {
  it.each<[string, string, boolean]>([
    ['shorter than 16 characters', 'short-key-12345', false],
    ['with a space', 'a maker key with spaces', false],
    ['with a letter outside ASCII', 'schlüssel-des-machers-2026', false],
    ['with the euro sign', 'maker-key-worth-€-2026', false],
    ['of 32 printable ASCII characters', 'Zq3!x-9_Lm~p#R2v@K8w^T5y*N1c&H7d', true],
  ])(
    'a key %s (%s): the server starts, %s',
    async (_case, key, starts) => {
      const { listening, output } = await startWith(key);
      expect(listening).toBe(starts);
      if (!starts) {
        expect(output).toContain(
          'MAKER_KEY must be at least 16 characters, printable ASCII without spaces',
        );
      }
      expect(output).not.toContain(key);
    },
    20_000,
  );
});
