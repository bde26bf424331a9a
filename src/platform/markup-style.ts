/**
 * Which declarations of a bank text's `style` attribute are kept: colours, type and modest
 * spacing, so that formatting shows. Nothing that can lift content out of its box and over
 * the controls (position, z-index, inset, transform, float, display, sizes, overflow, negative
 * margins), nor anything that loads or reads other values (url(), var(), env(), attr()).
 * Properties come by their longhand names, as the browser's style declaration lists them.
 */

type ValueRule = (value: string) => boolean;

const anyValue: ValueRule = () => true;
const oneOf =
  (...words: string[]): ValueRule =>
  (value) =>
    words.includes(value);

/** A plain length: a number without sign and its unit. */
const LENGTH = /^(\d*\.?\d+)(px|r?em|%)$/;

/** A length at most the given size for each unit it may use. */
const lengthUpTo =
  (limits: Partial<Record<string, number>>): ValueRule =>
  (value) => {
    const match = LENGTH.exec(value);
    if (!match) return false;
    const limit = limits[match[2]];
    return limit !== undefined && Number(match[1]) <= limit;
  };

/**
 * Up to about three times the body text. Sizes relative to the parent may only shrink, so that
 * nested elements cannot multiply a size without bound.
 */
const fontSize: ValueRule = (value) =>
  oneOf(
    'xx-small',
    'x-small',
    'small',
    'medium',
    'large',
    'x-large',
    'xx-large',
    'smaller',
  )(value) || lengthUpTo({ px: 48, rem: 3, em: 1, '%': 100 })(value);

/** A margin that only pushes other content away, never pulls itself over it. */
const margin: ValueRule = (value) =>
  value === '0px' || value === 'auto' || lengthUpTo({ px: 32, rem: 2, em: 2 })(value);

const STYLE_RULES: Readonly<Record<string, ValueRule>> = {
  color: anyValue,
  'background-color': anyValue,
  'font-family': anyValue,
  'font-style': anyValue,
  'font-weight': anyValue,
  'font-size': fontSize,
  'text-align': anyValue,
  'text-transform': anyValue,
  'text-decoration-line': anyValue,
  'text-decoration-style': anyValue,
  'text-decoration-color': anyValue,
  'text-decoration-thickness': oneOf('auto', 'from-font'),
  'vertical-align': oneOf(
    'baseline',
    'sub',
    'super',
    'text-top',
    'text-bottom',
    'middle',
    'top',
    'bottom',
  ),
  'margin-top': margin,
  'margin-right': margin,
  'margin-bottom': margin,
  'margin-left': margin,
};

/** CSS functions that load something or take their value from elsewhere. */
const FOREIGN_VALUE =
  /\b(?:url|image-set|image|cross-fade|element|paint|expression|var|env|attr)\s*\(/i;

/** Values that only say "as elsewhere"; a shorthand fills its other longhands with them. */
const CSS_WIDE = new Set(['initial', 'inherit', 'unset', 'revert', 'revert-layer']);

/** True when the declaration `property: value`, as the browser parsed it, is kept. */
export function keepsDeclaration(property: string, value: string): boolean {
  if (!Object.hasOwn(STYLE_RULES, property)) return false;
  const trimmed = value.trim();
  if (trimmed === '' || CSS_WIDE.has(trimmed) || FOREIGN_VALUE.test(trimmed)) return false;
  return STYLE_RULES[property](trimmed);
}
