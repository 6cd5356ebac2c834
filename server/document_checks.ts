import { type CloudMap, CloudTimestamp, type CloudValue, isCloudMap } from "../src/models/cloud_value";
import { CloudError } from "../src/platform/cloud_documents";

/**
 * The checks that `firestore.rules` makes of the app's own documents, made here the same way so
 * that a document the stand-in stores would also be stored by the real cloud: only the app's four
 * collections, the server's time under the document's time key, and each known field absent,
 * null, or of its kind within its size. Both files must change together. Beside them, what the
 * database itself refuses whatever the rules say: empty and reserved field names, and text that is
 * not valid Unicode.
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

/** The collections of users/{uid}/ that the app uses; the rules deny every other one. */
export const APP_COLLECTIONS: readonly string[] = Object.keys(DOCUMENT_RULES);

/**
 * The rules' `is int`: the SDK sends a number as an integer only when it is a safe integer and not
 * -0 (any other number goes as a double, which `is int` refuses); the rules also bound it to the
 * safe range, which is all that a device's store holds exactly.
 */
export function isRulesInt(value: unknown): boolean {
  return Number.isSafeInteger(value) && !Object.is(value, -0);
}

/** Field names the database reserves for itself. */
const RESERVED_NAME = /^__.*__$/;
/** A UTF-16 surrogate not paired with its other half: text that has no UTF-8 form. */
const LONE_SURROGATE = /\p{Surrogate}/u;

/** A field's name as shown in a message: its path, lone surrogates shown as U+FFFD. */
function shown(path: string): string {
  return path.replace(/\p{Surrogate}/gu, "\ufffd");
}

/**
 * Refuses, as an "invalid-argument" error naming the field, a document that the database itself
 * would refuse: a map key (at any depth) that is empty or reserved ("__name__"), or text, in a
 * value or a key, holding a lone surrogate.
 */
export function checkStoredValues(data: CloudMap): void {
  checkMap(data, "");
}

function checkMap(map: CloudMap, prefix: string): void {
  for (const [key, value] of Object.entries(map)) {
    const path = `${prefix}${key}`;
    if (key === "") {
      throw new CloudError(
        "invalid-argument",
        prefix === ""
          ? "Invalid field name: a field name cannot be empty"
          : `Invalid field name in "${shown(prefix.slice(0, -1))}": a field name cannot be empty`,
      );
    }
    if (RESERVED_NAME.test(key)) {
      throw new CloudError(
        "invalid-argument",
        `Invalid field name "${shown(path)}": names that begin and end with "__" are reserved`,
      );
    }
    if (LONE_SURROGATE.test(key)) {
      throw new CloudError(
        "invalid-argument",
        `Invalid field name "${shown(path)}": it holds a lone surrogate, which is not valid Unicode`,
      );
    }
    checkValue(value, path);
  }
}

function checkValue(value: CloudValue, path: string): void {
  if (typeof value === "string") {
    if (LONE_SURROGATE.test(value)) {
      throw new CloudError(
        "invalid-argument",
        `Invalid value in field "${shown(path)}": text holds a lone surrogate, which is not valid Unicode`,
      );
    }
  } else if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) checkValue(item, `${path}[${index}]`);
  } else if (isCloudMap(value)) {
    checkMap(value, `${path}.`);
  }
}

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
      return isRulesInt(value) ? null : "must be a whole number (an integer within ±(2^53 - 1), not -0)";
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
