/**
 * Text contrast as the web and Android guidelines measure it (WCAG relative luminance), and a
 * tone adjustment that keeps a colour's hue: where a colour pairing falls short of the ratio, the
 * colour is mixed towards black or white, a step at a time, until it reaches it.
 */

export const TEXT_CONTRAST = 4.5;
export const LARGE_TEXT_CONTRAST = 3;

type Rgb = readonly [number, number, number];

function parse(color: string): Rgb {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color.trim());
  if (short) return [1, 2, 3].map((i) => Number.parseInt(short[i]!.repeat(2), 16)) as unknown as Rgb;
  const hex = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (hex) {
    const n = Number.parseInt(hex[1]!, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(color.trim());
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`Not an opaque colour: ${color}`);
}

function isOpaque(color: string): boolean {
  const text = color.trim();
  if (/^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(text) || /^rgb\(/i.test(text)) return true;
  const rgba = /^rgba\([^,]+,[^,]+,[^,]+,\s*([\d.]+)\s*\)$/i.exec(text);
  return rgba !== null && Number(rgba[1]) === 1;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(parse(a)), luminance(parse(b))];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, "0")).join("")}`.toUpperCase();
}

/**
 * `color` itself when it already has `min` contrast against `other`; otherwise `color` mixed
 * towards black (when `other` is the lighter) or white, just enough to reach it.
 */
export function toneForContrast(color: string, other: string, min = TEXT_CONTRAST): string {
  // A gradient or a translucent colour is left as it is.
  if (!isOpaque(color) || !isOpaque(other) || contrastRatio(color, other) >= min) return color;
  const rgb = parse(color);
  const target = luminance(parse(other)) > luminance(rgb) ? 0 : 255;
  for (let t = 0.02; t <= 1; t += 0.02) {
    const mixed = rgb.map((v) => v + (target - v) * t) as unknown as Rgb;
    const candidate = hex(mixed);
    if (contrastRatio(candidate, other) >= min) return candidate;
  }
  return target === 0 ? "#000000" : "#FFFFFF";
}

/** The opaque colour that `color` at `alpha` makes over `base` (both opaque). */
export function blend(color: string, alpha: number, base: string): string {
  const [c, b] = [parse(color), parse(base)];
  return hex(c.map((v, i) => v * alpha + b[i]! * (1 - alpha)) as unknown as Rgb);
}
