const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** A tag, with quoted attribute values that may hold ">". */
const TAG = /<(?:[^>"']|"[^"]*"|'[^']*')*>/g;
const HIDDEN_CONTENT = /<(script|style)\b[\s\S]*?<\/\1\s*>|<!--[\s\S]*?-->/gi;
const BREAKING_TAG = /<\/?(?:br|p|div|li|tr|td|h[1-6])\b(?:[^>"']|"[^"]*"|'[^']*')*>/gi;
const ENTITY = /&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi;

function decodeEntity(whole: string, name: string): string {
  if (name[0] !== '#') return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
  const code =
    name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
}

/** The text a player reads in a fragment of the bank's markup, for places that show plain text. */
export function plainTextOf(markup: string): string {
  return markup
    .replace(HIDDEN_CONTENT, '')
    .replace(BREAKING_TAG, ' ')
    .replace(TAG, '')
    .replace(ENTITY, decodeEntity)
    .replace(/\s+/g, ' ')
    .trim();
}
