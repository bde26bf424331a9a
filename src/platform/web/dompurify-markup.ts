import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import type { MarkupSanitizer } from '../markup';
import { isLocalAddress, isLocalSrcset } from '../markup-addresses';
import { keepsDeclaration } from '../markup-style';

/**
 * The question bank is refreshed from a web service, so its texts are outside input. They may
 * hold formatting and pictures (inline SVG too); everything that runs code, takes the app's
 * page away, covers its controls or sends data goes: scripts, event handlers, frames, forms,
 * `javascript:` addresses, links that open in the app's own tab, styles that lift content out
 * of its box or fetch, and pictures from other hosts.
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
    // An animation of the outer picture's own transform lifts it over the page, as the
    // attribute would; the bank's pictures need none.
    'animatetransform',
    'animatemotion',
    'animatecolor',
    'mpath',
  ],
  FORBID_ATTR: [
    'background',
    // A class borrows the app's own rules: Ionic's `ion-page` lies absolutely over the screen.
    'class',
    // The top layer stands over everything.
    'popover',
    'popovertarget',
    'popovertargetaction',
    'commandfor',
    'command',
  ],
};

/** Blocks that end a line, so that their texts do not run together as plain text. */
const LINE_ENDS = 'br, p, div, li, tr, h1, h2, h3, h4, h5, h6';

const CSS_COMMENT = /\/\*[\s\S]*?\*\//g;
const CSS_ESCAPE = /\\(?:([0-9a-f]{1,6})\s?|([\s\S]))/gi;
/** In an SVG attribute such as `fill`, `url(#id)` points into the page; any other `url(` fetches. */
const FOREIGN_URL = /url\(\s*(?!['"]?\s*#)/i;

/** Elements whose `href` is a link the player follows, in HTML and in SVG alike. */
const LINKS = new Set(['a', 'area']);
/** Attributes whose address the page loads at once (on a link, `href` is followed instead). */
const LOADED = new Set(['src', 'href', 'xlink:href', 'poster']);
/**
 * SVG attributes that would let a picture spill over the rest of the page: an outer `svg`'s
 * own transform moves it, and a visible overflow paints (and takes taps) outside its box.
 */
const SVG_SPILLS = new Set(['transform', 'overflow']);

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

/** The declarations of a `style` text that are kept, as style text; empty when none is. */
function keptStyle(scratch: HTMLElement, text: string): string {
  scratch.setAttribute('style', text);
  const kept = Array.from(scratch.style)
    .map((property) => [property, scratch.style.getPropertyValue(property)] as const)
    .filter(([property, value]) => keepsDeclaration(property, value));
  scratch.removeAttribute('style');
  for (const [property, value] of kept) scratch.style.setProperty(property, value);
  const style = scratch.style.cssText;
  scratch.removeAttribute('style');
  return style;
}

/** True when the attribute makes the page at `page` load something from another host. */
function loadsFromElsewhere(page: string, tag: string, name: string, value: string): boolean {
  if (name === 'srcset') return !isLocalSrcset(value, page);
  return LOADED.has(name) && !LINKS.has(tag) && !isLocalAddress(value, page);
}

/** DOMPurify in the page's window, with the bank's rules for styles, addresses and links. */
function bankPurifier(window: Window & typeof globalThis): Purifier {
  const purifier = DOMPurify(window);
  // An element of an inert document, whose style declaration parses `style` texts.
  const scratch = window.document.implementation.createHTMLDocument('').createElement('span');

  purifier.addHook('uponSanitizeAttribute', (node, attribute) => {
    const { attrName: name, attrValue: value } = attribute;
    const tag = node.localName;
    if (name === 'style') {
      attribute.attrValue = keptStyle(scratch, value);
      attribute.keepAttr = attribute.attrValue !== '';
      return;
    }
    const spills = tag === 'svg' && SVG_SPILLS.has(name);
    const fetches = FOREIGN_URL.test(cssText(value));
    const page = window.location.href;
    if (spills || fetches || loadsFromElsewhere(page, tag, name, value)) attribute.keepAttr = false;
  });

  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!LINKS.has(node.localName)) return;
    // A link opens outside the app, never in its own tab, and without a way back to it.
    node.removeAttribute('target');
    if (!node.hasAttribute('href') && !node.hasAttribute('xlink:href')) return;
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  return purifier;
}

/** How many sanitised texts are kept: a screen draws its texts again on every change. */
const KEPT_TEXTS = 256;

/** The bank's markup sanitised by DOMPurify in the page's window. */
export class DomPurifyMarkup implements MarkupSanitizer {
  private readonly purifier: Purifier;
  private readonly parser: DOMParser;
  /** Texts already sanitised, oldest first. What is kept depends on the page's origin alone. */
  private readonly kept = new Map<string, string>();

  constructor(window: Window & typeof globalThis) {
    this.purifier = bankPurifier(window);
    this.parser = new window.DOMParser();
  }

  sanitize(fragment: string | null | undefined): string {
    const text = fragment ?? '';
    const kept = this.kept.get(text);
    if (kept !== undefined) return kept;
    const clean = this.purifier.sanitize(text, CONFIG);
    if (this.kept.size >= KEPT_TEXTS) this.kept.delete(this.kept.keys().next().value ?? '');
    this.kept.set(text, clean);
    return clean;
  }

  plainText(fragment: string | null | undefined): string {
    // An inert document: nothing in it loads or runs.
    const parsed = this.parser.parseFromString(this.sanitize(fragment), 'text/html');
    for (const end of parsed.body.querySelectorAll(LINE_ENDS)) end.after(' ');
    return (parsed.body.textContent ?? '').replace(/\s+/g, ' ').trim();
  }
}
