/*
 * Checks the pure rules of the notes search on small hand-made days in March 2024: which days are
 * listed, how a query matches and is marked, which rows and indexes a card gets, and how dates are
 * labelled. No store is involved. Only the label tests depend on the clock, so they alone replace
 * it and put it back afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Day } from "../../models/day";
import { DateTime } from "../../utils/date_time";
import {
  bulletMatches,
  emptyState,
  filterNotes,
  foldCase,
  highlightRuns,
  type JournalDay,
  journalDays,
  noteAddedText,
  noteDayLabel,
  shownRows,
} from "./notes_rules";

const d = (day: number) => DateTime.local(2024, 3, day);
const dayOf = (n: number, journal: string) =>
  new Day({ id: Day.generateId(d(n)), date: d(n), userId: "u", journal });

describe("days with notes", () => {
  it("lists days with a bullet, newest first, skipping empty journals and blank lines", () => {
    // Given out of order on purpose, to show the sort. Day 6 stays because only empty lines are
    // dropped: a line of spaces is still a bullet.
    const days = journalDays([
      dayOf(3, "first\n\nsecond"),
      dayOf(4, ""),
      dayOf(5, "\n\n"),
      dayOf(6, "   "),
      dayOf(2, "old"),
    ]);
    expect(days.map((day) => [day.date.day, day.bullets])).toEqual([
      [6, ["   "]],
      [3, ["first", "second"]],
      [2, ["old"]],
    ]);
  });
});

describe("search match", () => {
  it.each([
    ["capitals find small letters", "Bought milk today", "MILK", true],
    ["the query keeps its spaces", "milkshake", "milk ", false],
    ["a trailing space matches a following space", "milk and eggs", "milk ", true],
    ["no match", "eggs", "milk", false],
  ])("%s", (_, bullet, query, found) => {
    expect(bulletMatches(bullet, query)).toBe(found);
  });

  it("marks the first occurrence only, in the bullet's own letters", () => {
    expect(highlightRuns("Milk, then more milk", "MILK")).toEqual({
      before: "",
      match: "Milk",
      after: ", then more milk",
    });
    expect(highlightRuns("buy the milk", "MILK")).toEqual({ before: "buy the ", match: "milk", after: "" });
  });

  it("folds case one character for one, so positions carry over to the stored bullet", () => {
    // Plain `toLowerCase` turns "İ" into two code units, which would move "trip" from position 9
    // to 10 and mark "rip" instead.
    const bullet = "İstanbul trip";
    expect(foldCase(bullet)).toHaveLength(bullet.length);
    expect(highlightRuns(bullet, "TRIP")).toEqual({ before: "İstanbul ", match: "trip", after: "" });
  });
});

describe("filter and rows", () => {
  const days: JournalDay[] = [
    { date: d(6), bullets: ["gym", "call mum"], otherBytes: 0 },
    { date: d(5), bullets: ["Gym class", "read"], otherBytes: 0 },
    { date: d(4), bullets: ["read"], otherBytes: 0 },
  ];

  it.each([
    ["no filter", "", null, [6, 5, 4]],
    ["a query", "gym", null, [6, 5]],
    ["a date", "", d(5), [5]],
    ["a query and a date", "gym", DateTime.local(2024, 3, 5, 13), [5]],
    ["a query not on that date", "call", d(5), []],
  ])("%s", (_, query, date, shown) => {
    // The case with 13:00 on March 5 still finds that day, as only year, month and day are
    // compared.
    expect(filterNotes(days, { query, date }).map((day) => day.date.day)).toEqual(shown);
  });

  it("shows only matching bullets under a query; equal bullets act on the first", () => {
    const day: JournalDay = { date: d(5), bullets: ["tea", "coffee", "tea"], otherBytes: 0 };
    // The third row has index 0, not 2, because the index is looked up by text.
    expect(shownRows(day, "")).toEqual([
      { text: "tea", index: 0 },
      { text: "coffee", index: 1 },
      { text: "tea", index: 0 },
    ]);
    // The index counts in the day's full list, not among the rows shown, so "coffee" keeps 1
    // though it is the only row.
    expect(shownRows(day, "COF")).toEqual([{ text: "coffee", index: 1 }]);
  });

  it.each([
    ["a query", { query: "x", date: null }, "No notes found"],
    ["a date", { query: "", date: d(5) }, "No notes found"],
    ["nothing", { query: "", date: null }, "No notes yet"],
  ])("empty state with %s", (_, filter, title) => {
    expect(emptyState(filter).title).toBe(title);
  });
});

describe("labels against the logical today", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("calls the previous calendar date today before 04:00", () => {
    // Only `Date` is replaced; timers stay real.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0 here, so this is March 6, 01:30. The logical day is still March 5, which
    // is why March 6 gets its full date below.
    vi.setSystemTime(new Date(2024, 2, 6, 1, 30));
    expect(noteDayLabel(d(5))).toBe("Today");
    expect(noteDayLabel(d(6))).toBe("Wednesday, March 6, 2024");
    expect(noteDayLabel(d(4))).toBe("Monday, March 4, 2024");
    expect(noteAddedText(d(5))).toBe("Note added for today");
    expect(noteAddedText(d(3))).toBe("Note added for Mar 3");
  });
});
