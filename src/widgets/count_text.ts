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
