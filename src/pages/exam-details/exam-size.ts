/**
 * The number of positions an exam row's `Qty` gives. A bank update can deliver any number:
 * a fraction is taken down to a whole number, and anything below 1 (or not a finite number)
 * gives none.
 */
export function positionsOf(qty: unknown): number {
  return typeof qty === 'number' && Number.isFinite(qty) && qty >= 1 ? Math.floor(qty) : 0;
}
