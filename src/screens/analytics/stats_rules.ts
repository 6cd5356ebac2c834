/**
 * The figures of the analytics screen: completion rates, current streaks, running completion
 * series, value series and the seven-day strip of the habits of one frequency. Everything is a
 * pure, synchronous function of the loaded definitions and day map, the span choices and the
 * logical today, which every operation reads afresh from the clock it was given.
 *
 * A point is a local midnight; its day record is the one under the point's calendar date. Points
 * step by calendar days, weeks and months (never by 24-hour durations), so a daylight-saving
 * change never makes a point read the record of the day before. A weekly or monthly habit is
 * recorded on every day of its week or month, so the record of each week's Monday and each
 * month's first stands for the whole week or month.
 */
import { Day } from "../../models/day";
import type { HabitDefinition } from "../../models/habit_definition";
import { HabitDefinitionUI } from "../../models/habit_definition_ui";
import { DateTime } from "../../utils/date_time";
import { getLogicalDate } from "../../utils/date_utils";

/** Span of the daily view. */
export type Period = "week" | "month" | "quarter";
/** Span of the weekly view. */
export type WeeklyPeriod = "w4" | "w8" | "w12";
/** Span of the monthly view. */
export type MonthlyPeriod = "m3" | "m6" | "m12";

/** Points per span member, in declaration order. */
export const PERIOD_POINTS: Readonly<Record<Period, number>> = { week: 7, month: 30, quarter: 90 };
export const WEEKLY_PERIOD_POINTS: Readonly<Record<WeeklyPeriod, number>> = { w4: 4, w8: 8, w12: 12 };
export const MONTHLY_PERIOD_POINTS: Readonly<Record<MonthlyPeriod, number>> = { m3: 3, m6: 6, m12: 12 };

/** The most points a streak walk examines: an unbroken run gives exactly this many. */
export const STREAK_CAP = { daily: 365, weekly: 52, monthly: 24 } as const;

export interface AnalyticsInput {
  /** Every stored definition, in store order (ascending sortOrder). */
  readonly habits: readonly HabitDefinition[];
  /** Every stored day by key; the store's own live map, only read here. */
  readonly days: ReadonlyMap<string, Day>;
  readonly frequency: string;
  readonly period: Period;
  readonly weeklyPeriod: WeeklyPeriod;
  readonly monthlyPeriod: MonthlyPeriod;
  /** The wall clock; the logical today is taken from it by every operation. */
  readonly now?: () => DateTime;
}

type Form = "daily" | "weekly" | "monthly";

/** "weekly" and "monthly" have forms of their own; any other text takes the daily form. */
export function formOf(frequency: string): Form {
  return frequency === "weekly" || frequency === "monthly" ? frequency : "daily";
}

/** The Monday of a date's week, at local midnight. */
export function mondayOf(date: DateTime): DateTime {
  return DateTime.local(date.year, date.month, date.day - (date.weekday - 1));
}

/** The statistics over one snapshot of the screen's state. */
export class AnalyticsStats {
  readonly _allHabits: readonly HabitDefinition[];
  readonly _allDays: ReadonlyMap<string, Day>;
  readonly _selectedFrequency: string;
  readonly _period: Period;
  readonly _weeklyPeriod: WeeklyPeriod;
  readonly _monthlyPeriod: MonthlyPeriod;
  private readonly _now: () => DateTime;

  constructor(input: AnalyticsInput) {
    this._allHabits = input.habits;
    this._allDays = input.days;
    this._selectedFrequency = input.frequency;
    this._period = input.period;
    this._weeklyPeriod = input.weeklyPeriod;
    this._monthlyPeriod = input.monthlyPeriod;
    this._now = input.now ?? DateTime.now;
  }

  /** The logical today: the local midnight of today's date, or of yesterday's before 04:00. */
  get today(): DateTime {
    return getLogicalDate(this._now());
  }

  // ---------------------------------------------------------------- one point

  private _valueOn(habit: HabitDefinition, date: DateTime) {
    return this._allDays.get(Day.generateId(date))?.habits.get(habit.id) ?? null;
  }

  /** The done rule on one point; a missing record or entry is not done. */
  _isHabitDone(habit: HabitDefinition, date: DateTime): boolean {
    return HabitDefinitionUI.isCompleted(habit, this._valueOn(habit, date));
  }

  /** The stored value on one point, 0 when the record or the entry is missing. */
  _habitValueOnDate(habit: HabitDefinition, date: DateTime): number {
    return this._valueOn(habit, date)?.value ?? 0;
  }

  // ---------------------------------------------------------------- points of the span

  /** The daily points, oldest first; the last is the logical today. */
  get _dailyPoints(): DateTime[] {
    const today = this.today;
    const n = PERIOD_POINTS[this._period];
    return Array.from({ length: n }, (_, i) =>
      DateTime.local(today.year, today.month, today.day - (n - 1) + i),
    );
  }

  /** The first daily point. */
  get _periodStart(): DateTime {
    return this._dailyPoints[0]!;
  }

  _mondayOf(date: DateTime): DateTime {
    return mondayOf(date);
  }

  /** The weekly points, oldest first; the last is this week's Monday. */
  get _weeklyMondays(): DateTime[] {
    const monday = mondayOf(this.today);
    const w = WEEKLY_PERIOD_POINTS[this._weeklyPeriod];
    return Array.from({ length: w }, (_, i) =>
      DateTime.local(monday.year, monday.month, monday.day - 7 * (w - 1 - i)),
    );
  }

  /** The monthly points, oldest first; the last is the first of this month. */
  get _monthlyFirsts(): DateTime[] {
    const today = this.today;
    const m = MONTHLY_PERIOD_POINTS[this._monthlyPeriod];
    return Array.from({ length: m }, (_, i) => DateTime.local(today.year, today.month - (m - 1 - i), 1));
  }

  /** The points of the span of a form. */
  pointsOf(form: Form): DateTime[] {
    if (form === "weekly") return this._weeklyMondays;
    if (form === "monthly") return this._monthlyFirsts;
    return this._dailyPoints;
  }

  /** The habits of the tab: every definition of the selected frequency, inactive ones too. */
  get _filteredHabits(): HabitDefinition[] {
    return this._allHabits.filter((habit) => habit.frequency === this._selectedFrequency);
  }

  // ---------------------------------------------------------------- completion rates

  private _completionOver(habit: HabitDefinition, points: readonly DateTime[]): number {
    if (points.length === 0) return 0;
    return points.filter((point) => this._isHabitDone(habit, point)).length / points.length;
  }

  _completionForHabit(habit: HabitDefinition): number {
    return this._completionOver(habit, this._dailyPoints);
  }

  _weeklyCompletionForHabit(habit: HabitDefinition): number {
    return this._completionOver(habit, this._weeklyMondays);
  }

  _monthlyCompletionForHabit(habit: HabitDefinition): number {
    return this._completionOver(habit, this._monthlyFirsts);
  }

  _completionForHabitAny(habit: HabitDefinition): number {
    return this._completionOver(habit, this.pointsOf(formOf(this._selectedFrequency)));
  }

  /** The plain mean of the rates of the habits of the tab; 0 without habits. */
  _overallCompletionAny(): number {
    const habits = this._filteredHabits;
    if (habits.length === 0) return 0;
    const points = this.pointsOf(formOf(this._selectedFrequency));
    return habits.reduce((sum, habit) => sum + this._completionOver(habit, points), 0) / habits.length;
  }

  // ---------------------------------------------------------------- streaks

  /** The k-th point back from the current one of a form. */
  private _pointBack(form: Form, k: number, today: DateTime): DateTime {
    if (form === "weekly") {
      const monday = mondayOf(today);
      return DateTime.local(monday.year, monday.month, monday.day - 7 * k);
    }
    if (form === "monthly") return DateTime.local(today.year, today.month - k, 1);
    return DateTime.local(today.year, today.month, today.day - k);
  }

  /** Points passed from the current one backwards until `done` fails, at most the form's cap. */
  private _walk(form: Form, done: (point: DateTime) => boolean): number {
    const today = this.today;
    const cap = STREAK_CAP[form];
    let k = 0;
    while (k < cap && done(this._pointBack(form, k, today))) k++;
    return k;
  }

  _currentStreak(habit: HabitDefinition): number {
    return this._walk("daily", (point) => this._isHabitDone(habit, point));
  }

  _weeklyStreak(habit: HabitDefinition): number {
    return this._walk("weekly", (point) => this._isHabitDone(habit, point));
  }

  _monthlyStreak(habit: HabitDefinition): number {
    return this._walk("monthly", (point) => this._isHabitDone(habit, point));
  }

  _currentStreakAny(habit: HabitDefinition): number {
    return this._walk(formOf(this._selectedFrequency), (point) => this._isHabitDone(habit, point));
  }

  private _overallStreakOf(form: Form): number {
    const habits = this._filteredHabits;
    if (habits.length === 0) return 0;
    return this._walk(form, (point) => habits.every((habit) => this._isHabitDone(habit, point)));
  }

  /** Days back from today on which every habit of the tab is done. */
  _overallStreak(): number {
    return this._overallStreakOf("daily");
  }

  _weeklyOverallStreak(): number {
    return this._overallStreakOf("weekly");
  }

  _monthlyOverallStreak(): number {
    return this._overallStreakOf("monthly");
  }

  _overallStreakAny(): number {
    return this._overallStreakOf(formOf(this._selectedFrequency));
  }

  // ---------------------------------------------------------------- series

  /** Element i: done points among points 0 … i, over (i + 1). */
  private _runningSeries(habit: HabitDefinition, points: readonly DateTime[]): number[] {
    let done = 0;
    return points.map((point, i) => {
      if (this._isHabitDone(habit, point)) done++;
      return done / (i + 1);
    });
  }

  _trendSeries(habit: HabitDefinition): number[] {
    return this._runningSeries(habit, this._dailyPoints);
  }

  _weeklyTrendSeries(habit: HabitDefinition): number[] {
    return this._runningSeries(habit, this._weeklyMondays);
  }

  _monthlyTrendSeries(habit: HabitDefinition): number[] {
    return this._runningSeries(habit, this._monthlyFirsts);
  }

  /** Element i: done (habit, point) pairs among points 0 … i, over habits × (i + 1); empty without habits. */
  private _overallRunningSeries(points: readonly DateTime[]): number[] {
    const habits = this._filteredHabits;
    if (habits.length === 0) return [];
    let done = 0;
    return points.map((point, i) => {
      for (const habit of habits) if (this._isHabitDone(habit, point)) done++;
      return done / (habits.length * (i + 1));
    });
  }

  _overallTrend(): number[] {
    return this._overallRunningSeries(this._dailyPoints);
  }

  _weeklyOverallTrend(): number[] {
    return this._overallRunningSeries(this._weeklyMondays);
  }

  _monthlyOverallTrend(): number[] {
    return this._overallRunningSeries(this._monthlyFirsts);
  }

  _valueSeries(habit: HabitDefinition): number[] {
    return this._dailyPoints.map((point) => this._habitValueOnDate(habit, point));
  }

  _weeklyValueSeries(habit: HabitDefinition): number[] {
    return this._weeklyMondays.map((point) => this._habitValueOnDate(habit, point));
  }

  _monthlyValueSeries(habit: HabitDefinition): number[] {
    return this._monthlyFirsts.map((point) => this._habitValueOnDate(habit, point));
  }

  /** 1 or 0 on each of the last seven logical days, oldest first, whatever the frequency or span. */
  _sparkline(habit: HabitDefinition): number[] {
    const today = this.today;
    return Array.from({ length: 7 }, (_, i) =>
      this._isHabitDone(habit, DateTime.local(today.year, today.month, today.day - (6 - i))) ? 1 : 0,
    );
  }
}
