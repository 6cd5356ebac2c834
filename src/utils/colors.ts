/**
 * Colours as the records store them: eight hexadecimal digits of ARGB, for example "FF4CAF50".
 * CSS wants the alpha last, so screens convert with `argbToCss`.
 */

/** The Material palette shades the app's fixed tables use, as ARGB text (a hue alone is its 500 shade). */
export const MaterialArgb = {
  lightBlue: "FF03A9F4",
  indigo: "FF3F51B5",
  orange: "FFFF9800",
  green: "FF4CAF50",
  amber: "FFFFC107",
  blueGrey: "FF607D8B",
  pink: "FFE91E63",
  teal: "FF009688",
  red: "FFF44336",
  deepOrange: "FFFF5722",
  blue: "FF2196F3",
  purple: "FF9C27B0",
  deepPurple: "FF673AB7",
  cyan: "FF00BCD4",
  grey: "FF9E9E9E",
  deepPurpleAccent: "FF7C4DFF",
} as const;

const ARGB_PATTERN = /^(?:0x)?([0-9a-fA-F]{8})$/;

/** The colour as a 32-bit ARGB number, or null when the text is not eight hexadecimal digits. */
export function parseArgb(argb: string): number | null {
  const m = ARGB_PATTERN.exec(argb.trim());
  return m === null ? null : Number.parseInt(m[1]!, 16);
}

/** The ARGB text of a 32-bit colour number, upper case. */
export function argbText(color: number): string {
  return (color >>> 0).toString(16).toUpperCase().padStart(8, "0");
}

/**
 * The CSS form of an ARGB colour: "#RRGGBB" when opaque, else "rgba(r, g, b, a)". `opacity`
 * (0 to 1) multiplies the colour's own alpha. Text that is no ARGB colour gives `fallback` when one
 * is given and fails otherwise.
 */
export function argbToCss(argb: string, opacity = 1, fallback?: string): string {
  const color = parseArgb(argb);
  if (color === null) {
    if (fallback !== undefined) return fallback;
    throw new RangeError(`Not an ARGB colour: ${argb}`);
  }
  const alpha = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const a = Math.round(alpha * Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  if (a === 1) return `#${argbText(color).slice(2)}`;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}
