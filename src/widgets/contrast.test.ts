/*
 * Checks the contrast ratio against known colour pairs, then the tone adjustment built on it by
 * measuring the ratio its result reaches.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, toneForContrast } from "./contrast";

describe("text contrast", () => {
  it.each([
    ["#FFFFFF", "#000000", 21],
    ["#FFFFFF", "#43A047", 3.3],
    ["#FFFFFF", "#FF9800", 2.15],
    ["#757575", "#FAFAFA", 4.41],
  ])("%s on %s is %f:1", (a, b, ratio) => {
    // One decimal place here means a difference below 0.05, so the table can hold rounded ratios.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it("deepens or lightens a tone only as far as the ratio needs, and keeps a passing one", () => {
    const bar = toneForContrast("#43A047", "#FFFFFF");
    expect(contrastRatio(bar, "#FFFFFF")).toBeGreaterThanOrEqual(4.5);
    // The upper bound catches overshoot: a jump straight to black would give 21.
    expect(contrastRatio(bar, "#FFFFFF")).toBeLessThan(5.2);
    const onDark = toneForContrast("#3F51B5", "#1E1E1E");
    expect(contrastRatio(onDark, "#1E1E1E")).toBeGreaterThanOrEqual(4.5);
    expect(toneForContrast("#2E7D32", "#FFFFFF")).toBe("#2E7D32");
    expect(contrastRatio(toneForContrast("#43a047", "#fff"), "#fff")).toBeGreaterThanOrEqual(4.5);
    expect(toneForContrast("linear-gradient(#fff, #000)", "#FFFFFF")).toBe("linear-gradient(#fff, #000)");
  });
});
