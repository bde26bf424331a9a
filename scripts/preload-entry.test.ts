import { describe, expect, it } from 'vitest';
import { type ChunkInfo, preloadLinks } from './preload-entry';

const chunk = (fileName: string, more: Partial<ChunkInfo> = {}): ChunkInfo => ({
  fileName,
  moduleIds: [],
  isEntry: false,
  imports: [],
  css: [],
  ...more,
});

const CHUNKS = [
  chunk('assets/boot.js', { isEntry: true, moduleIds: ['/app/boot.ts'] }),
  chunk('assets/main.js', {
    moduleIds: ['/app/main.ts', '/app/theme.css'],
    imports: ['assets/boot.js', 'assets/shared.js'],
    css: ['assets/main.css'],
  }),
  chunk('assets/shared.js', { imports: ['assets/main.js'], css: ['assets/shared.css'] }),
  chunk('assets/later.js', { moduleIds: ['/app/later.ts'], css: ['assets/later.css'] }),
];

describe('the preload links of the module the boot script imports', () => {
  it('fetch its chunk, its static imports and their style sheets, not the page script or later chunks', () => {
    const links = preloadLinks(CHUNKS, '/app/main.ts', './');
    expect(links.map(({ attrs }) => [attrs?.rel, attrs?.href])).toEqual([
      ['preload', './assets/main.css'],
      ['preload', './assets/shared.css'],
      ['modulepreload', './assets/main.js'],
      ['modulepreload', './assets/shared.js'],
    ]);
    expect(
      links.filter(({ attrs }) => attrs?.rel === 'preload').map(({ attrs }) => attrs?.as),
    ).toEqual(['style', 'style']);
  });

  it('fail the build when the module is in no chunk', () => {
    expect(() => preloadLinks(CHUNKS, '/app/missing.ts', './')).toThrow(/no chunk/);
  });
});
