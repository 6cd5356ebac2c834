/*
 * Pins the exact text for whole, fractional and negative counts, including negative zero and
 * rounding in both directions.
 */
import { describe, expect, it } from "vitest";
import { _formatCount } from "./count_rules";

describe("_formatCount", () => {
  it.each([
    [3.0, "3"],
    [0.0, "0"],
    [-0, "0"],
    [12, "12"],
    [1.5, "1.5"],
    [2.34, "2.3"],
    [0.3333, "0.3"],
    [1.26, "1.3"],
    [0.5, "0.5"],
    [-1.5, "-1.5"],
  ])("%s shows as %s", (x, text) => {
    expect(_formatCount(x)).toBe(text);
  });
});
