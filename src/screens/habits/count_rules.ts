/**
 * A habit count as shown on the journal's habit tile and the check-in card: a whole number
 * without a decimal point, anything else with exactly one decimal, rounded.
 */
export function _formatCount(x: number): string {
  if (x === Math.round(x)) return String(x === 0 ? 0 : x);
  return x.toFixed(1);
}
