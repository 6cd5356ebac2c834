/*
 * Checks the sentence built from a list of upload failures and the rule for which errors end a
 * run's uploads. The table passes whole lists to `uploadFailureText` and compares the full text,
 * so wording, order and plural forms are fixed together.
 */
import { describe, expect, it } from "vitest";
import { CloudError } from "../../platform/cloud_documents";
import { endsUploads, type UploadFailure, uploadFailureText } from "./upload_failures";

const refused = new CloudError("invalid-argument", "journal is too long");
const day = (id: string, error: unknown = refused): UploadFailure => ({ kind: "day", id, error });

describe("what the user is told of records not uploaded", () => {
  it.each([
    ["none", [], null],
    [
      "one refused day, by its date",
      [day("2024-03-05")],
      "Mar 5, 2024 was not backed up: the cloud refused it (journal is too long)",
    ],
    [
      "days in date order, the first three named",
      [day("2024-03-09"), day("2024-03-01"), day("2024-03-05"), day("2024-02-28"), day("2024-03-02")],
      "5 days (Feb 28, 2024, Mar 1, 2024, Mar 2, 2024 and 2 more) were not backed up: the cloud refused them (journal is too long)",
    ],
    [
      "days, habits and groups, with a reason that is no refusal",
      [
        day("2024-03-05", new Error("disk broke")),
        { kind: "habits", id: "h1", error: refused },
        { kind: "todoGroups", id: "g1", error: refused },
      ],
      "Mar 5, 2024, 1 habit and 1 to-do group were not backed up: disk broke",
    ],
  ] as const)("%s", (_name, failures, text) => {
    // In the five-day row the keys are sorted, three are named and 5 - 3 = 2 are only counted; the
    // reason is still that of the first failure in the list as given.
    expect(uploadFailureText(failures)).toBe(text);
  });

  it("stops the uploads at an unreachable, full or failing cloud, not at a refused record", () => {
    const codes = ["unavailable", "resource-exhausted", "internal", "invalid-argument", "permission-denied"];
    expect(codes.map((code) => endsUploads(new CloudError(code, "")))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    // The word in the message does not count: an error ends the uploads only as a `CloudError`
    // with that code.
    expect(endsUploads(new Error("unavailable"))).toBe(false);
  });
});
