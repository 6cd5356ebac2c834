import { type CloudMap, CloudTimestamp, type CloudValue, isCloudMap } from "../src/models/cloud_value";
import { CloudError } from "../src/platform/cloud_documents";

/**
 * The checks that `firestore.rules` makes of the app's own documents, made here the same way so
 * that a document the stand-in stores would also be stored by the real cloud: the server's time
 * under the document's time key, and each known field absent, null, or of its kind within its
 * size. Both files must change together; other collections of the user's own tree are unchecked
 * there and here.
 */

type FieldCheck =
  | { kind: "text"; max: number }
  | { kind: "list"; max: number }
  | { kind: "map"; max: number }
  | { kind: "int" }
  | { kind: "number" }
  | { kind: "bool" };

interface DocumentRule {
  /** The key that must hold the commit's server time. */
  readonly stamped: string;
  readonly fields: Readonly<Record<string, FieldCheck>>;
}

const text = (max: number): FieldCheck => ({ kind: "text", max });
const list = (max: number): FieldCheck => ({ kind: "list", max });
const map = (max: number): FieldCheck => ({ kind: "map", max });
const int: FieldCheck = { kind: "int" };
const number: FieldCheck = { kind: "number" };
const bool: FieldCheck = { kind: "bool" };

/** By collection of users/{uid}/{collection}/{id}; the sizes are the ones in firestore.rules. */
export const DOCUMENT_RULES: Readonly<Record<string, DocumentRule>> = {
  days: {
    stamped: "updatedAt",
    fields: {
      id: text(64),
      date: text(64),
      userId: text(128),
      habits: map(1000),
      journal: text(200_000),
      mood: map(20),
      photos: list(500),
      sleep: map(20),
      todos: list(2000),
      foodEntries: list(500),
      createdAt: text(64),
      isPeriodDay: bool,
      periodSymptoms: list(50),
      deletedTodos: list(2000),
      uploadedBy: text(128),
    },
  },
  habits: {
    stamped: "updatedAt",
    fields: {
      id: text(128),
      name: text(1000),
      type: text(64),
      unit: text(100),
      targetValue: number,
      icon: text(64),
      color: text(64),
      category: text(64),
      frequency: text(64),
      weekDays: list(7),
      monthDay: int,
      isActive: bool,
      createdAt: text(64),
      sortOrder: int,
      description: text(20_000),
      reminderMinutes: int,
      reminderEnabled: bool,
      reminderRepeatCount: int,
      reminderIntervalMinutes: int,
    },
  },
  todoGroups: {
    stamped: "updatedAt",
    fields: {
      id: text(128),
      name: text(1000),
      color: text(64),
      showInToday: bool,
      createdAt: text(64),
      sortOrder: int,
    },
  },
  profile: {
    stamped: "lastActiveAt",
    fields: {
      displayName: text(1000),
      email: text(320),
      photoUrl: text(2048),
      sleepTimeMinutes: int,
      wakeTimeMinutes: int,
      onboardingCompleted: bool,
      gender: text(64),
      cycleLength: int,
      periodLength: int,
      pendingSleepStart: text(64),
      activeDeviceId: text(128),
    },
  },
};

/** Characters as the rules count them: code points, not UTF-16 units. */
function characters(value: string): number {
  let count = value.length;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code >= 0xdc00 && code < 0xe000 && i > 0 && (value.charCodeAt(i - 1) & 0xfc00) === 0xd800) count--;
  }
  return count;
}

function fieldProblem(value: CloudValue, check: FieldCheck): string | null {
  switch (check.kind) {
    case "text":
      if (typeof value !== "string") return "must be text";
      return characters(value) > check.max ? `must be text of at most ${check.max} characters` : null;
    case "list":
      if (!Array.isArray(value)) return "must be a list";
      return value.length > check.max ? `must be a list of at most ${check.max} items` : null;
    case "map":
      if (!isCloudMap(value)) return "must be a map";
      return Object.keys(value).length > check.max ? `must be a map of at most ${check.max} keys` : null;
    case "int":
      return Number.isInteger(value) ? null : "must be a whole number";
    case "number":
      return typeof value === "number" ? null : "must be a number";
    case "bool":
      return typeof value === "boolean" ? null : "must be true or false";
  }
}

/**
 * Refuses, as an "invalid-argument" error naming the field, a document of the app's own
 * collections (as it would be stored, after a merge) that the rules would refuse.
 */
export function checkAppDocument(path: string, data: CloudMap, commitTime: CloudTimestamp): void {
  const rule = DOCUMENT_RULES[path.split("/")[2] ?? ""];
  if (rule === undefined) return;
  const stamp = data[rule.stamped];
  if (!(stamp instanceof CloudTimestamp) || !stamp.isEqual(commitTime)) {
    throw new CloudError(
      "invalid-argument",
      `The field "${rule.stamped}" must be the server's time (the server-timestamp value), not a time chosen by the client`,
    );
  }
  for (const [key, check] of Object.entries(rule.fields)) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    const problem = fieldProblem(value, check);
    if (problem !== null)
      throw new CloudError("invalid-argument", `Invalid value in field "${key}": ${problem}`);
  }
}
