import { posix, resolve } from 'node:path';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

/** What the boot script (`src/app/boot.ts`) writes where it names the app's module. */
const APP_MODULE_MARK = '__TESSARIL_APP_MODULE__';
const APP_MODULE = resolve(import.meta.dirname, '../src/app/main.ts');

/**
 * Replaces `APP_MODULE_MARK` in the built scripts with the address, relative to the script, of
 * the script that holds the app's module (`src/app/main.ts`): its name carries its content's
 * hash, so only the build knows it.
 */
export function appModuleNamePlugin(): Plugin {
  return {
    name: 'tessaril-app-module-name',
    apply: 'build',
    renderChunk(code, chunk, options, { chunks }) {
      if (!code.includes(APP_MODULE_MARK)) return null;
      const app = Object.values(chunks).find(({ moduleIds }) => moduleIds.includes(APP_MODULE));
      if (!app) this.error(`no built script holds ${APP_MODULE}`);
      const address = `./${posix.relative(posix.dirname(chunk.fileName), app.fileName)}`;
      const text = new MagicString(code);
      text.replaceAll(APP_MODULE_MARK, address);
      return {
        code: text.toString(),
        map: options.sourcemap ? text.generateMap({ hires: true }) : null,
      };
    },
  };
}
