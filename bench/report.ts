/** Three significant figures, and whole numbers from 100 up. */
function rounded(value: number): string {
  if (Math.abs(value) >= 100) return String(Math.round(value));
  return String(Number(value.toPrecision(3)));
}

/** Prints one figure as `bench <name>: <value> <unit>`, with ` ratio <r>` against a baseline. */
export function report(name: string, value: number, unit: string, ratio?: number): void {
  const compared = ratio === undefined ? '' : ` ratio ${rounded(ratio)}`;
  console.log(`bench ${name}: ${rounded(value)} ${unit}${compared}`);
}
