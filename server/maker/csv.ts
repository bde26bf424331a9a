/** A cell of a CSV export. */
export type Cell = string | number;

/**
 * Characters with which a spreadsheet starts a formula, or that hide one behind them: any
 * control character (C0, DEL, C1), which spreadsheets may drop on import (a NUL, a tab, a
 * carriage return).
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const FORMULA_START = /^[=+\-@\u0000-\u001f\u007f-\u009f]/;

/**
 * A text cell quoted, with its quotes doubled; one that a spreadsheet would take for a formula
 * gets a leading apostrophe, so that it shows as the text it is.
 */
function textCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

/** One CSV record with its line end (RFC 4180: fields separated by commas, lines by CRLF). */
export function csvLine(cells: readonly Cell[]): string {
  const fields = cells.map((cell) =>
    typeof cell === 'number' ? (Number.isFinite(cell) ? String(cell) : '') : textCell(cell),
  );
  return `${fields.join(',')}\r\n`;
}
