const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The number typed into the "Enter count" dialog, or null for anything that is not a finite
 * decimal of 0 or more (letters, a sign, a run of digits too long to be a number).
 */
export function parseCount(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The count after a −1 or +1 step from `current`, or null when nothing is to be written: −1 at 0
 * or below does nothing, and −1 from between 0 and 1 stops at 0 rather than going negative.
 */
export function steppedCount(current: number, delta: 1 | -1): number | null {
  if (delta < 0) return current > 0 ? Math.max(0, current - 1) : null;
  return current + 1;
}
