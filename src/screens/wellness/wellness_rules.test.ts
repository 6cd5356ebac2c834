/*
 * Checks which wellness cards a profile gets and in what order, comparing only their tracker
 * names. The gender match is exact: "Female" with a capital and the empty string give the same two
 * cards as null.
 */
import { describe, expect, it } from "vitest";
import { LocalMeta } from "../../models/local_meta";
import { wellnessCards } from "./wellness_rules";

function metaOf(gender: string | null): LocalMeta {
  const meta = new LocalMeta({ uid: "u" });
  meta.gender = gender;
  return meta;
}

describe("the wellness hub's cards", () => {
  it.each([null, "male", "Female", ""])("gender %j shows sleep then mood", (gender) => {
    expect(wellnessCards(metaOf(gender)).map((card) => card.tracker)).toEqual(["sleep", "mood"]);
  });

  it("shows the period tracker first for a female profile, and not before the profile loads", () => {
    expect(wellnessCards(metaOf("female")).map((card) => card.tracker)).toEqual(["period", "sleep", "mood"]);
    expect(wellnessCards(undefined).map((card) => card.tracker)).toEqual(["sleep", "mood"]);
  });
});
