import DOMPurify, { type Config } from 'dompurify';

/**
 * The question bank is refreshed from a web service, so its texts are outside input. They may
 * hold formatting and pictures (inline SVG too); everything that runs code, loads other pages
 * or sends data goes: scripts, event handlers, frames, forms, `javascript:` addresses, and
 * styles that fetch.
 */
const CONFIG: Config = {
  USE_PROFILES: { html: true, svg: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'optgroup',
    'datalist',
    'fieldset',
    'output',
    'dialog',
    'template',
    'slot',
    'audio',
    'video',
    'source',
    'track',
  ],
  FORBID_ATTR: ['background'],
};

/** Blocks that end a line, so that their texts do not run together as plain text. */
const LINE_ENDS = 'br, p, div, li, tr, h1, h2, h3, h4, h5, h6';

const CSS_COMMENT = /\/\*[\s\S]*?\*\//g;
const CSS_ESCAPE = /\\(?:([0-9a-f]{1,6})\s?|([\s\S]))/gi;
/** CSS functions that fetch, in a style attribute. */
const STYLE_FETCHES = /url\(|image-set\(|image\(|expression\(/i;
/** In an SVG attribute such as `fill`, `url(#id)` points into the page; any other `url(` fetches. */
const FOREIGN_URL = /url\(\s*(?!['"]?\s*#)/i;

/** The value as the CSS parser reads it: comments gone, escapes resolved. */
function cssText(value: string): string {
  return value
    .replace(CSS_COMMENT, '')
    .replace(CSS_ESCAPE, (_match, hex?: string, char?: string) => {
      if (hex === undefined) return char ?? '';
      const code = Number.parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    });
}

const purifier = DOMPurify(window);

purifier.addHook('uponSanitizeAttribute', (_node, attribute) => {
  const value = cssText(attribute.attrValue);
  const fetches = attribute.attrName === 'style' ? STYLE_FETCHES : FOREIGN_URL;
  if (fetches.test(value)) attribute.keepAttr = false;
});

purifier.addHook('afterSanitizeAttributes', (node) => {
  // A link must not take the app's own page away.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** A bank text as safe markup text. */
export function sanitizeMarkup(fragment: string | null | undefined): string {
  return purifier.sanitize(fragment ?? '', CONFIG);
}

/** A bank text as plain text, where no markup can be shown (a button label). */
export function plainText(fragment: string | null | undefined): string {
  // An inert document: nothing in it loads or runs.
  const parsed = new DOMParser().parseFromString(sanitizeMarkup(fragment), 'text/html');
  for (const end of parsed.body.querySelectorAll(LINE_ENDS)) end.after(' ');
  return (parsed.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
