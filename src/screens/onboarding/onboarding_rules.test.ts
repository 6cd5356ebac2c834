/*
 * Pins down which answer each page insists on: a non-blank name on page 0, a gender on page 1, and
 * nothing on page 2, where even an empty name passes because earlier pages are not checked again.
 */
import { describe, expect, it } from "vitest";
import { onboardingCheck } from "./onboarding_rules";

describe("onboarding", () => {
  it.each([
    [0, "", null, "Please enter your name"],
    [0, "   ", null, "Please enter your name"],
    [0, " Ada ", null, null],
    [1, "Ada", null, "Please select your gender"],
    [1, "Ada", "female", null],
    [2, "", null, null],
  ])("page %i with name %j and gender %j: %j", (page, name, gender, message) => {
    expect(onboardingCheck(page, name, gender)).toBe(message);
  });
});
