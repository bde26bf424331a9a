/**
 * The static skeleton of the built app's page: its head's metadata and inline style and the
 * splash, without any script, preload, manifest or the app's mount point. The icon is left
 * empty, so that the page asks for nothing but itself.
 */
export function skeletonPage(builtPage: string): string {
  return builtPage
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
    .replace(/<link\b[^>]*\brel="(?:modulepreload|preload|manifest)"[^>]*>\s*/g, '')
    .replace(/<link\b[^>]*\brel="icon"[^>]*>/g, '<link rel="icon" href="data:," />')
    .replace(/<div id="app"><\/div>\s*/, '');
}
