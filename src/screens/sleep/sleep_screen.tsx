/*
 * Draws the sleep tracker and runs the flows that log, finish and delete a night. The selected
 * date and the week start decide which day and which seven-day range the storage hooks load; day
 * taps and pager moves change both together, so the card, chart and log follow. Writes go through
 * commands: a flow awaits one, stops when it gives undefined, and checks that the screen is still
 * mounted before touching it again. The editor and wake-up sheets are awaited too, as promises
 * that resolve with the picked values or null. Finishing a night falls back to the editor when no
 * open night is found.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import type { SleepEntry } from "../../models/sleep_data";
import { useCommand } from "../../providers/commands";
import { DateRange, useDayByDate, useFreshDaysInRange } from "../../providers/storage_provider";
import { formatDate } from "../../utils/date_format";
import { DateTime } from "../../utils/date_time";
import { getLogicalDate } from "../../utils/date_utils";
import { useAfterFirstFrame } from "../../widgets/after_first_frame";
import { confirmDialog } from "../../widgets/confirm_dialog";
import { PushedScreen } from "../../widgets/screen_app_bar";
import { ERROR_RED, SUCCESS_GREEN, showSnackBar, showSuccess } from "../../widgets/snack_bar";
import { useAppThemeX } from "../../widgets/theme";
import { useMounted } from "../../widgets/use_mounted";
import { sleepCommands, sleepFailure } from "./sleep_commands";
import {
  CURRENT_WEEK_PAGE,
  hasGoodNightNoWake,
  isSameDay,
  minutesOfDay,
  mondayOf,
  nightOf,
  type SleepEditorValues,
  selectionAfterSettle,
  sleepLog,
  sleepSavedText,
  wakeUpSavedText,
  weekDates,
  weekLabel,
  weekStartForPage,
} from "./sleep_rules";
import { SleepEditorSheet, WakeUpSheet } from "./sleep_sheets";
import {
  EmptySleepLog,
  SelectedDaySleepCard,
  SleepBarChart,
  SleepLogTile,
  SleepStats,
  WeekPager,
} from "./sleep_views";

/**
 * The sheet on display together with the callback that ends its wait. An answer of null means that
 * nothing was picked, and the waiting flow then ends without saving. Wake times are minutes after
 * midnight and carry no date.
 */
type OpenSheet =
  | {
      kind: "editor";
      date: DateTime;
      existing: SleepEntry | null;
      initial: SleepEditorValues;
      answer: (result: SleepEditorValues | null) => void;
    }
  | { kind: "wake"; sleepStart: DateTime; initialWakeTime: number; answer: (wake: number | null) => void };

const editorFailure = sleepFailure("Could not open the sleep editor");
const saveFailure = sleepFailure("Could not save the sleep");
const wakeFailure = sleepFailure("Could not save the wake time");
const deleteFailure = sleepFailure("Could not delete the sleep");

/** The sleep tracker: a week at a time, the selected day's night, the week's chart, statistics and log. */
export function SleepScreen({ openWakeUpSheet = false }: { openWakeUpSheet?: boolean }) {
  const colors = useAppThemeX();
  const [selectedDate, setSelectedDate] = useState(() => getLogicalDate());
  const [weekStart, setWeekStart] = useState(() => mondayOf(getLogicalDate()));
  const [shownPage, setShownPage] = useState(CURRENT_WEEK_PAGE);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const mounted = useMounted();
  const editorStart = useCommand(sleepCommands.editorStart, editorFailure);
  const saveNight = useCommand(sleepCommands.saveNight, saveFailure);
  const findOpenNight = useCommand(sleepCommands.findOpenNight, wakeFailure);
  const nightOn = useCommand(sleepCommands.nightOn, editorFailure);
  const finishNight = useCommand(sleepCommands.finishNight, wakeFailure);
  const clearNight = useCommand(sleepCommands.clearNight, deleteFailure);

  // Both are read anew on each render, so whether a planned wake-up still lies ahead is judged at
  // the time of the latest render.
  const today = getLogicalDate();
  const now = DateTime.now();
  const dates = weekDates(weekStart);
  // The casts hold because weekDates builds exactly seven dates, Monday at index 0 and Sunday at
  // index 6.
  const week = useFreshDaysInRange(new DateRange(dates[0] as DateTime, dates[6] as DateTime));
  const selectedDay = useDayByDate(selectedDate);

  // Moves the week along with the day, so the selected date stays inside the week whose chart and
  // log are shown. A date after the logical today is ignored without a message.
  const selectDay = useCallback((date: DateTime) => {
    if (date.isAfter(getLogicalDate())) return;
    setSelectedDate(date);
    setWeekStart(mondayOf(date));
  }, []);

  // Reads the logical today once, so the week start and the selection are worked out from the same
  // day. Page 50 gives -(51 - 50) * 7 = -7 days, the Monday before this week's. The selection is
  // updated from its latest value, which lets the callback keep an empty dependency list.
  const onSettle = useCallback((page: number) => {
    const logicalToday = getLogicalDate();
    const start = weekStartForPage(page, logicalToday);
    setShownPage(page);
    setWeekStart(start);
    setSelectedDate((selected) => selectionAfterSettle(start, selected, logicalToday));
  }, []);

  // A sheet answers once: when another one opens over it or the screen goes, it answers with nothing.
  const openSheet = useRef<OpenSheet | null>(null);
  const ask = <T,>(open: (answer: (result: T) => void) => OpenSheet) =>
    new Promise<T>((resolve) => {
      // Must run before the ref takes the new request: the old sheet then still finds itself
      // current, clears itself and resolves its flow with null. The setSheet(null) this causes is
      // overridden by the setSheet(request) below.
      openSheet.current?.answer(null);
      const request = open((result) => {
        // A late answer from a sheet that has been replaced fails this test, so it cannot close
        // the newer one. Its second resolve has no effect on a settled promise.
        if (openSheet.current === request) {
          openSheet.current = null;
          setSheet(null);
        }
        resolve(result);
      });
      openSheet.current = request;
      setSheet(request);
    });
  // Without this, a flow waiting on a sheet when the screen unmounts would stay pending. The ref
  // is read at cleanup, so the sheet open at that moment is the one answered.
  useEffect(() => () => openSheet.current?.answer(null), []);

  const showSleepEditor = async (date: DateTime, existing: SleepEntry | null) => {
    const initial = await editorStart.run(existing);
    // The mounted check has to come before ask: a sheet requested after the unmount cleanup has
    // run would get no answer.
    if (initial === undefined || !mounted()) return;
    const result = await ask<SleepEditorValues | null>((answer) => ({
      kind: "editor",
      date,
      existing,
      initial,
      answer,
    }));
    if (result === null) return;
    const saved = await saveNight.run(date, result, existing);
    if (saved === undefined || !mounted()) return;
    // The length comes from the saved entry, not from the picked times, and the text says
    // "updated" only when a night existed before: 450 minutes without one reads "Sleep logged: 7h
    // 30m".
    showSnackBar({
      text: sleepSavedText(existing !== null, saved.entry.durationMinutes),
      background: SUCCESS_GREEN,
      floating: true,
      radius: 12,
    });
  };

  const showWakeUpSheet = async (date: DateTime = getLogicalDate()) => {
    const open = await findOpenNight.run(date, DateTime.now());
    // Undefined ends the flow, while null is a real result that leads on to the editor, so the two
    // tests must stay apart.
    if (open === undefined) return;
    if (open === null) {
      // No night to finish: log the last one whole. On the logical today that is the night
      // which ended this morning, held by the day before; tonight is not slept yet.
      const night = isSameDay(date, getLogicalDate())
        ? DateTime.local(date.year, date.month, date.day - 1)
        : date;
      const existing = await nightOn.run(night);
      if (existing !== undefined && mounted()) {
        // Selects the night before its editor opens, so the card behind the sheet shows the day
        // being edited, which may lie in the previous week.
        selectDay(night);
        void showSleepEditor(night, existing);
      }
      return;
    }
    if (!mounted()) return;
    // Taken again after the lookup, so the sheet opens on the current time: 07:15 gives 7 * 60 +
    // 15 = 435.
    const wakeAt = DateTime.now();
    const wake = await ask<number | null>((answer) => ({
      kind: "wake",
      sleepStart: open.entry.start,
      initialWakeTime: minutesOfDay(wakeAt),
      answer,
    }));
    if (wake === null) return;
    const entry = await finishNight.run(open, wake);
    if (entry === undefined || !mounted()) return;
    showSuccess(wakeUpSavedText(entry.durationMinutes));
  };

  const deleteSleep = async (date: DateTime) => {
    const confirmed = await confirmDialog({
      title: "Delete Sleep Entry?",
      message: `Remove sleep data for ${formatDate(date, "EEEE, MMM d")}?`,
      confirmText: "Delete",
    });
    // Anything but an explicit yes, such as a dismissed dialog, leaves the night in place.
    if (confirmed !== true) return;
    const cleared = await clearNight.run(date);
    if (cleared === true && mounted())
      showSnackBar({ text: "Sleep entry deleted", background: ERROR_RED, floating: true });
  };

  // The morning reminder's wake-up flow runs once, after the first frame.
  useAfterFirstFrame(openWakeUpSheet, () => void showWakeUpSheet());

  const weekDays = week.value ?? [];
  const day = selectedDay.value ?? null;
  // Keeps an empty week apart from one still loading or failed: the empty-log notice appears only
  // once the week has loaded.
  const weekHasData = !week.isLoading && !week.hasError;
  const sectionTitle = (text: string) => (
    <Typography variant="sectionTitle" sx={{ color: colors.textPrimary, mt: 1 }}>
      {text}
    </Typography>
  );

  return (
    <PushedScreen title="Sleep Tracker" titleWeight={700}>
      <Box sx={{ bgcolor: colors.cardBg, pb: 1 }}>
        <WeekPager
          today={today}
          selectedDate={selectedDate}
          shownPage={shownPage}
          days={weekHasData ? weekDays : []}
          onSelect={selectDay}
          onSettle={onSettle}
        />
        <Typography
          variant="detail"
          sx={{ textAlign: "center", color: colors.textMuted }}
          data-testid="week-label"
        >
          {weekLabel(weekStart)}
        </Typography>
      </Box>
      <Box
        sx={{ flex: 1, overflowY: "auto", p: 2, pt: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}
      >
        {selectedDay.isLoading ? (
          <Box sx={{ height: 120, display: "grid", placeItems: "center" }}>
            <CircularProgress aria-label="Loading the night" />
          </Box>
        ) : selectedDay.hasError ? null : (
          <SelectedDaySleepCard
            date={selectedDate}
            day={day}
            now={now}
            onEdit={() => void showSleepEditor(selectedDate, nightOf(day))}
            onDelete={() => void deleteSleep(selectedDate)}
            onWakeUp={hasGoodNightNoWake(day, now) ? () => void showWakeUpSheet(selectedDate) : null}
          />
        )}
        {sectionTitle("This Week")}
        {week.isLoading ? (
          <Box sx={{ height: 200, display: "grid", placeItems: "center" }}>
            <CircularProgress aria-label="Loading the week" />
          </Box>
        ) : week.hasError ? (
          <Typography sx={{ textAlign: "center", color: colors.textSecondary }}>
            Error loading data
          </Typography>
        ) : (
          <>
            <SleepBarChart
              dates={dates}
              days={weekDays}
              selectedDate={selectedDate}
              today={today}
              onSelect={selectDay}
            />
            <SleepStats days={weekDays} />
          </>
        )}
        {sectionTitle("Sleep Log")}
        {weekHasData ? (
          sleepLog(weekDays).length === 0 ? (
            <EmptySleepLog />
          ) : (
            sleepLog(weekDays).map((logged) => (
              <SleepLogTile
                key={logged.id}
                day={logged}
                isSelected={isSameDay(logged.date, selectedDate)}
                onTap={() => {
                  selectDay(logged.date);
                  void showSleepEditor(logged.date, nightOf(logged));
                }}
              />
            ))
          )
        ) : null}
      </Box>
      {sheet?.kind === "editor" ? (
        <SleepEditorSheet
          key={`editor-${sheet.date.key}`}
          date={sheet.date}
          existing={sheet.existing}
          initial={sheet.initial}
          onDone={sheet.answer}
        />
      ) : null}
      {sheet?.kind === "wake" ? (
        <WakeUpSheet
          sleepStart={sheet.sleepStart}
          initialWakeTime={sheet.initialWakeTime}
          onDone={sheet.answer}
        />
      ) : null}
    </PushedScreen>
  );
}
