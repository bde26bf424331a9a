import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the plugin needs of a chunk of the bundle. */
export interface ChunkInfo {
  fileName: string;
  /** The modules bundled in it. */
  moduleIds: readonly string[];
  /** A page's own script, which the page fetches anyway. */
  isEntry: boolean;
  imports: string[];
  css: string[];
}

/**
 * The links that fetch the chunk of `moduleId` with its static imports and its style sheets
 * while the page's first script runs, which loads the module with `import()`. A style sheet is
 * only fetched, not applied: the loader applies it when the module is imported.
 */
export function preloadLinks(
  chunks: readonly ChunkInfo[],
  moduleId: string,
  base: string,
): HtmlTagDescriptor[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.moduleIds.includes(moduleId));
  if (!entry) throw new Error(`no chunk of ${moduleId} to preload`);
  const scripts = new Set<string>();
  const sheets = new Set<string>();
  const visit = (chunk: ChunkInfo) => {
    if (chunk.isEntry || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const sheet of chunk.css) sheets.add(sheet);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  visit(entry);
  const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
    tag: 'link',
    attrs,
    injectTo: 'head',
  });
  return [
    ...[...sheets].map((file) =>
      link({ rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` }),
    ),
    ...[...scripts].map((file) =>
      link({ rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }),
    ),
  ];
}

/** Adds the preload links of the module `moduleId` (an absolute path) to the built pages named. */
export function preloadEntryPlugin(moduleId: string, pages: readonly string[]): Plugin {
  let base = './';
  return {
    name: 'tessaril-preload-entry',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, filename }) {
        if (!bundle || !pages.some((page) => filename.endsWith(page))) return [];
        const chunks = Object.values(bundle).flatMap((output) =>
          output.type === 'chunk'
            ? [
                {
                  fileName: output.fileName,
                  moduleIds: output.moduleIds,
                  isEntry: output.isEntry,
                  imports: output.imports,
                  css: [...(output.viteMetadata?.importedCss ?? [])],
                },
              ]
            : [],
        );
        return preloadLinks(chunks, moduleId, base);
      },
    },
  };
}
