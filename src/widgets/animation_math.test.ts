/*
 * Checks the motion maths by value: curves at known points, the ring's SVG paths as exact strings,
 * and the counters' texts. The staggered entrances are the one part that involves time, so they
 * run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  checkboxBounceScale,
  counterText,
  cubicBezier,
  EASE_IN_CUBIC,
  easeInCubic,
  easeOutCubic,
  elasticOut,
  flipped,
  flippedBezier,
  integerText,
  ringGeometry,
  scheduleEntrance,
} from "./animation_math";

describe("curves", () => {
  it("evaluates the standard cubic curves at their ends and middle", () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    // easeOutCubic is well ahead at half time, easeInCubic well behind.
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875, 3);
    expect(easeInCubic(0.5)).toBeCloseTo(0.1453, 3);
  });

  it("overshoots 1 along elasticOut and settles on it", () => {
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(samples[0]).toBe(0);
    expect(samples[100]).toBe(1);
    // At t = 0.2 the sine is 1 and the decay 2^-2, which gives 1.25. Because the decay is still
    // falling there, the real peak comes slightly earlier and higher.
    expect(Math.max(...samples)).toBeGreaterThan(1.25);
    expect(Math.abs(elasticOut(0.95) - 1)).toBeLessThan(0.01);
  });

  it("flips a curve for a run played backwards", () => {
    const back = flipped(easeInCubic);
    // The points become (0.325, 0.81, 0.45, 0.945): each is subtracted from 1 and the pair changes
    // places.
    const asBezier = cubicBezier(flippedBezier(EASE_IN_CUBIC));
    for (const p of [0, 0.1, 0.25, 0.5, 0.9, 1]) {
      // Playing easeInCubic from 1 down to 0 over p of the time leaves 1 − back(p) of the value.
      expect(1 - back(p)).toBeCloseTo(easeInCubic(1 - p), 9);
      // Looser than the check above: that one is plain algebra on the same curve, while here two
      // separate bisections each stop at a width of 1e-7.
      expect(asBezier(p)).toBeCloseTo(back(p), 5);
    }
  });
});

describe("checkbox bounce", () => {
  it("rests at 1, dips to 0.8 and peaks at 1.15 along easeInOut", () => {
    expect(checkboxBounceScale(0)).toBe(1);
    expect(checkboxBounceScale(1)).toBe(1);
    // The samples need not hit the corners at eased 0.3 and 0.7 exactly, hence the fine steps and
    // a tolerance of two decimals.
    const samples = Array.from({ length: 1001 }, (_, i) => checkboxBounceScale(i / 1000));
    expect(Math.min(...samples)).toBeCloseTo(0.8, 2);
    expect(Math.max(...samples)).toBeCloseTo(1.15, 2);
  });
});

describe("ring geometry", () => {
  it("takes the radius from the width and stroke", () => {
    expect(ringGeometry(72, 7, 0.3)).toMatchObject({ cx: 36, cy: 36, r: 32.5 });
  });

  // With centre 36 and radius 32.5 each arc starts at y = 3.5. Exactly one half keeps the
  // large-arc flag at 0, since the flag needs more than 0.5. A progress of 1e-7 moves the end by
  // about 0.00002, which vanishes when rounding to three decimals.
  it.each([
    ["no arc at 0", 0, null],
    ["no arc below 0", -0.2, null],
    ["a quarter from twelve to three o'clock", 0.25, "M 36 3.5 A 32.5 32.5 0 0 1 68.5 36"],
    ["a half to six o'clock", 0.5, "M 36 3.5 A 32.5 32.5 0 0 1 36 68.5"],
    ["three quarters on the long way round", 0.75, "M 36 3.5 A 32.5 32.5 0 1 1 3.5 36"],
    ["a closed ring at 1", 1, "M 36 3.5 A 32.5 32.5 0 1 1 36 68.5 A 32.5 32.5 0 1 1 36 3.5"],
    ["a closed ring above 1", 1.4, "M 36 3.5 A 32.5 32.5 0 1 1 36 68.5 A 32.5 32.5 0 1 1 36 3.5"],
    ["a dot for a sweep too small to move", 1e-7, "M 36 3.5 L 36 3.5"],
  ])("draws %s", (_name, progress, arc) => {
    expect(ringGeometry(72, 7, progress).arc).toBe(arc);
  });
});

describe("counter texts", () => {
  // 7.25 is an exact tie in binary, and toFixed takes the larger neighbour, 7.3.
  it.each([
    [50, 0, "", "%", "50%"],
    [33.333, 0, "", "%", "33%"],
    [66.666, 0, "", "%", "67%"],
    [7.25, 1, "", "", "7.3"],
    [3, 2, "$", "", "$3.00"],
    [0, 0, "", "%", "0%"],
  ])("shows %d with %d decimals as the text %s…%s → %s", (value, decimals, prefix, suffix, text) => {
    expect(counterText(value, decimals, prefix, suffix)).toBe(text);
  });

  it("shows the flip counter's value as a plain whole number", () => {
    expect([integerText(5), integerText(12), integerText(0), integerText(1e6)]).toEqual([
      "5",
      "12",
      "0",
      "1000000",
    ]);
  });
});

describe("staggered entrances", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["SlideUpFadeIn index 0", 0, 60, 0],
    ["SlideUpFadeIn index 5", 5, 60, 300],
    ["ScaleBounceIn index 3", 3, 100, 300],
  ])("%s starts after %i × %i ms", (_name, index, delay, at) => {
    // The fake timers must be in place before scheduling, or the entrance would wait on the real
    // clock.
    vi.useFakeTimers();
    const start = vi.fn();
    scheduleEntrance(index, delay, start);
    // Index 0 has no earlier millisecond to check; its zero-delay timer fires in the single step
    // below.
    if (at > 0) {
      vi.advanceTimersByTime(at - 1);
      expect(start).not.toHaveBeenCalled();
    }
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("never starts an entrance removed before its delay ends", () => {
    vi.useFakeTimers();
    const start = vi.fn();
    const cancel = scheduleEntrance(5, 60, start);
    // 200 of the 300 ms have passed, so the timer is still pending when it is cancelled.
    vi.advanceTimersByTime(200);
    cancel();
    vi.advanceTimersByTime(1000);
    expect(start).not.toHaveBeenCalled();
  });
});
