/*
 * Draws the two bottom sheets that take sleep times from the user: one edits a whole night with
 * both times and a rating, the other asks just for a wake-up time. Both copy their starting values
 * into local state, so a change stays inside the sheet until its button is pressed and the checks
 * pass; `onDone` then gets the result, or null on dismissal. Times are held as minutes since
 * midnight and split into hour and minute for the rows and the picker dialog. A night whose end
 * has not come yet is refused with a snack bar, and the sheet stays open with what was entered.
 */
import BedtimeIcon from "@mui/icons-material/Bedtime";
import CheckIcon from "@mui/icons-material/Check";
import EditIcon from "@mui/icons-material/Edit";
import SentimentDissatisfiedIcon from "@mui/icons-material/SentimentDissatisfied";
import SentimentNeutralIcon from "@mui/icons-material/SentimentNeutral";
import SentimentSatisfiedIcon from "@mui/icons-material/SentimentSatisfied";
import SentimentVeryDissatisfiedIcon from "@mui/icons-material/SentimentVeryDissatisfied";
import SentimentVerySatisfiedIcon from "@mui/icons-material/SentimentVerySatisfied";
import WbSunnyIcon from "@mui/icons-material/WbSunny";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { amber, green, grey, indigo, lightGreen, orange, red } from "@mui/material/colors";
import Divider from "@mui/material/Divider";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import type { SleepEntry } from "../../models/sleep_data";
import { formatDate } from "../../utils/date_format";
import { DateTime } from "../../utils/date_time";
import { isLogicalToday } from "../../utils/date_utils";
import { BottomSheet, SHEET_COLUMN_SX } from "../../widgets/bottom_sheet";
import { blend, toneForContrast } from "../../widgets/contrast";
import { ERROR_RED, showSnackBar } from "../../widgets/snack_bar";
import { useAppThemeX } from "../../widgets/theme";
import { formatTimeOfDay, type TimeOfDayValue, TimePickerDialog } from "../../widgets/time_of_day";
import { TimeOfDayRow, type TimeOfDayTarget } from "../../widgets/time_of_day_row";
import {
  EDITOR_VERDICTS,
  editedNight,
  editorDurationText,
  hoursMinutesText,
  isNightOver,
  isValidDuration,
  minutesOfDay,
  NIGHT_NOT_OVER_TEXT,
  type SleepEditorValues,
  sleepBand,
  timeOfDayDuration,
  wakeAfter,
} from "./sleep_rules";

/**
 * Splits minutes since midnight for the time widgets: 1350 becomes hour 22, minute 30. Nothing
 * wraps here, so the input must lie between 0 and 1439; 1440 would give hour 24.
 */
const asTime = (minutes: number): TimeOfDayValue => ({
  hour: Math.floor(minutes / 60),
  minute: minutes % 60,
});
/**
 * The inverse of `asTime`, applied to what the picker answers: 6:45 becomes 405, the form that the
 * state and the duration rules work in.
 */
const fromTime = (time: TimeOfDayValue) => time.hour * 60 + time.minute;

/**
 * A bottom sheet drawing its own card with rounded top corners. The back action closes it with no
 * result; `outsideTapCloses` false keeps it open on a tap outside and a drag down.
 */
function Sheet({
  label,
  onDismiss,
  outsideTapCloses = true,
  children,
}: {
  label: string;
  /**
   * Runs when the sheet closes without its button; both sheets here answer null from it.
   */
  onDismiss: () => void;
  outsideTapCloses?: boolean;
  children: ReactNode;
}) {
  return (
    <BottomSheet
      onClose={onDismiss}
      swipeable={outsideTapCloses}
      outsideTapCloses={outsideTapCloses}
      label={label}
      maxHeight="100%"
      sx={SHEET_COLUMN_SX}
      handleSx={{ bgcolor: grey[400] }}
    >
      {children}
    </BottomSheet>
  );
}

/**
 * Shows a time but holds none: a tap asks the parent to open its picker, and the new value comes
 * back through `time`. The label joins title and time, so the row is announced with its current
 * value. `color` paints the icon and, at a tenth of its strength, the tile behind it.
 */
function TimePickerRow({ title, icon, color, time, onTap }: TimeOfDayTarget & { color: string }) {
  const colors = useAppThemeX();
  return (
    <TimeOfDayRow
      title={title}
      time={time}
      onTap={onTap}
      ariaLabel={`${title} ${formatTimeOfDay(time)}`}
      icon={
        <Box sx={{ p: 0.75, borderRadius: "8px", bgcolor: alpha(color, 0.1), color, display: "grid" }}>
          {icon}
        </Box>
      }
      trailing={<EditIcon sx={{ fontSize: 16, color: grey[500] }} />}
      sx={{ width: "100%", borderRadius: "12px", p: 1.25, gap: 1.5 }}
      chipSx={{ px: 1.25, py: 0.5, borderRadius: "8px", bgcolor: colors.cardBg }}
    />
  );
}

/** The round badge with a night's length, and an optional caption under it. */
function DurationBadge({
  color,
  fill,
  fillAlpha,
  testId,
  caption,
  children,
}: {
  color: string;
  /** The circle's tint: `fill` at `fillAlpha` over the sheet's card. */
  fill: string;
  /**
   * Opacity from 0 to 1. It serves both the drawn circle and the blended colour that the text is
   * measured against, so the two must keep using the same value.
   */
  fillAlpha: number;
  testId: string;
  caption?: string;
  children: ReactNode;
}) {
  const colors = useAppThemeX();
  // The text keeps its hue, lightened or deepened where it would not stand out on the tint.
  const text = toneForContrast(color, blend(fill, fillAlpha, colors.cardBg));
  return (
    <Box
      sx={{
        width: 110,
        height: 110,
        borderRadius: "50%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: alpha(fill, fillAlpha),
        color: text,
      }}
    >
      <Typography sx={{ fontSize: 24, fontWeight: 800 }} data-testid={testId}>
        {children}
      </Typography>
      {caption ? <Typography variant="detail">{caption}</Typography> : null}
    </Box>
  );
}

/**
 * The ratings run from 1 to 5. The value 0 is kept out of the list because the editor uses it for
 * a cleared rating, and each value must be unique since it is also the React key.
 */
const QUALITIES = [
  { value: 1, label: "Awful", icon: <SentimentVeryDissatisfiedIcon />, color: red[500] },
  { value: 2, label: "Poor", icon: <SentimentDissatisfiedIcon />, color: orange[500] },
  { value: 3, label: "Okay", icon: <SentimentNeutralIcon />, color: amber[700] },
  { value: 4, label: "Good", icon: <SentimentSatisfiedIcon />, color: lightGreen[500] },
  { value: 5, label: "Great", icon: <SentimentVerySatisfiedIcon />, color: green[500] },
] as const;

/** A night whose wake-up lies ahead is not stored as slept: the sheet stays open and says why. */
function refuseNightNotOver() {
  showSnackBar({ text: NIGHT_NOT_OVER_TEXT, background: ERROR_RED, durationMs: 4000 });
}

/**
 * Keyed by the band that `sleepBand` gives, the same key that picks the wording from
 * `EDITOR_VERDICTS`, so colour and text cannot disagree. The shades are starting hues, toned
 * against the card when drawn.
 */
const VERDICT_COLOR = { green: green[500], amber: amber[700], red: red[500] } as const;

/** Answers the chosen times and rating, or null when closed without its button. */
export function SleepEditorSheet({
  date,
  existing,
  initial,
  onDone,
}: {
  /**
   * Shown in the heading and, on saving, combined with the two clock times to find out when the
   * night ends.
   */
  date: DateTime;
  /**
   * Null for a new night. It switches the wording of the title and the button and goes into
   * `editedNight`, but the fields are filled from `initial`, not from here.
   */
  existing: SleepEntry | null;
  /**
   * Read once, when the sheet mounts. A later change of this prop does not reach the fields unless
   * the sheet is mounted anew.
   */
  initial: SleepEditorValues;
  onDone: (result: SleepEditorValues | null) => void;
}) {
  const colors = useAppThemeX();
  // Both times are minutes since midnight without a date; `editedNight` supplies the date when the
  // sheet is saved.
  const [sleepStart, setSleepStart] = useState(initial.sleepStart);
  const [sleepEnd, setSleepEnd] = useState(initial.sleepEnd);
  const [quality, setQuality] = useState(initial.quality);
  // Which time the dialog is editing, or null while it is closed. One dialog serves both rows, so
  // this value also decides its starting time, its help text and the setter that receives the
  // answer.
  const [picking, setPicking] = useState<"start" | "end" | null>(null);
  // Worked out on every render rather than stored, so the badge and the verdict follow a newly
  // picked time at once and cannot go stale.
  const duration = timeOfDayDuration(sleepStart, sleepEnd);
  const band = sleepBand(duration);
  const title = existing !== null ? "Edit Sleep" : "Log Sleep";
  const dateText = formatDate(date, "EEEE, MMM d");

  // The length is checked first, then whether the night has ended. Either failure shows its
  // message and returns before `onDone`, so the user can correct the values in place.
  const save = () => {
    if (!isValidDuration(duration)) {
      showSnackBar({ text: "Invalid sleep duration", background: ERROR_RED, durationMs: 4000 });
      return;
    }
    const values = { sleepStart, sleepEnd, quality };
    // A bare clock time cannot be compared with the present, so `editedNight` first builds the
    // entry with a dated end. The clock is read at the press, so a sheet left open for a while is
    // judged by the moment of saving. The built entry serves this check alone; `onDone` gets the
    // plain values.
    if (!isNightOver(editedNight(date, values, existing).entry.end, DateTime.now())) {
      refuseNightNotOver();
      return;
    }
    onDone(values);
  };

  return (
    <Sheet label={title} onDismiss={() => onDone(null)}>
      <Typography variant="h6" sx={{ fontWeight: 700, color: colors.textPrimary }}>
        {title}
      </Typography>
      <Typography sx={{ color: colors.textMuted, mt: -1 }}>
        {isLogicalToday(date) ? `Today — ${dateText}` : dateText}
      </Typography>
      <DurationBadge color={indigo[500]} fill={indigo[500]} fillAlpha={0.12} testId="editor-duration">
        {editorDurationText(duration)}
      </DurationBadge>
      <Typography variant="emphasis" sx={{ color: toneForContrast(VERDICT_COLOR[band], colors.cardBg) }}>
        {EDITOR_VERDICTS[band]}
      </Typography>
      <Box sx={{ width: "100%", borderRadius: "12px", bgcolor: colors.subtleBg }}>
        <TimePickerRow
          title="Slept at"
          icon={<BedtimeIcon />}
          color={indigo[500]}
          time={asTime(sleepStart)}
          onTap={() => setPicking("start")}
        />
        <Divider />
        <TimePickerRow
          title="Woke up at"
          icon={<WbSunnyIcon />}
          color={amber[700]}
          time={asTime(sleepEnd)}
          onTap={() => setPicking("end")}
        />
      </Box>
      <Typography variant="bodyText" sx={{ alignSelf: "flex-start", color: colors.textSecondary }}>
        Sleep Quality (optional)
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "space-evenly", width: "100%" }}>
        {QUALITIES.map((option) => {
          // Also decides what a tap does: with 4 chosen, tapping Good again sets 0, which matches
          // no option and so clears the highlight, while tapping Poor sets 2.
          const selected = option.value === quality;
          // The label keeps its hue, deepened where it would not stand out on its tile.
          const tint = selected
            ? toneForContrast(option.color, blend(option.color, 0.12, colors.cardBg))
            : toneForContrast(grey[400], colors.cardBg);
          return (
            <ButtonBase
              key={option.value}
              aria-label={option.label}
              aria-pressed={selected}
              onClick={() => setQuality(selected ? 0 : option.value)}
              sx={{
                flexDirection: "column",
                px: 1,
                py: 0.75,
                borderRadius: "8px",
                color: tint,
                bgcolor: selected ? alpha(option.color, 0.12) : "transparent",
                border: `2px solid ${selected ? option.color : "transparent"}`,
                transition: "all 200ms",
              }}
            >
              {option.icon}
              <Typography sx={{ fontSize: 11, fontWeight: selected ? 600 : 400 }}>{option.label}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<CheckIcon />}
        onClick={save}
        sx={{
          bgcolor: indigo[500],
          color: "#fff",
          borderRadius: "12px",
          py: 1.25,
          "&:hover": { bgcolor: indigo[700] },
        }}
      >
        {existing !== null ? "Update Sleep" : "Log Sleep"}
      </Button>
      <TimePickerDialog
        key={picking ?? "closed"}
        open={picking !== null}
        initial={asTime(picking === "end" ? sleepEnd : sleepStart)}
        helpText={picking === "end" ? "Woke up at" : "Slept at"}
        accent={indigo[400]}
        onClose={(picked) => {
          // `picking` still names the tapped row here, so it must be read before it is cleared. A
          // null answer leaves both times alone. Clearing it also changes the dialog's key, so the
          // next opening mounts a fresh dialog that starts from the current time instead of an
          // earlier choice.
          if (picked !== null) (picking === "end" ? setSleepEnd : setSleepStart)(fromTime(picked));
          setPicking(null);
        }}
      />
    </Sheet>
  );
}

/** Asks only for the wake-up time of an open night; answers null when the back action closes it. */
export function WakeUpSheet({
  sleepStart,
  initialWakeTime,
  onDone,
}: {
  /**
   * The full moment of going to bed. The displayed length uses just its minutes of the day, while
   * the check on saving needs its date as well.
   */
  sleepStart: DateTime;
  /**
   * Minutes since midnight, read once when the sheet mounts.
   */
  initialWakeTime: number;
  onDone: (wakeMinutes: number | null) => void;
}) {
  const colors = useAppThemeX();
  const [wakeTime, setWakeTime] = useState(initialWakeTime);
  const [picking, setPicking] = useState(false);
  // The bedtime is reduced to minutes of the day to match `wakeTime`, so this length follows the
  // same rule as the editor's.
  const minutes = timeOfDayDuration(minutesOfDay(sleepStart), wakeTime);
  // The line is drawn at seven hours: 420 minutes turns the badge green, 419 leaves it amber. This
  // sheet has two tones, where the editor grades by the bands of `sleepBand`.
  const good = minutes >= 420;
  return (
    <Sheet label="Good Morning!" onDismiss={() => onDone(null)} outsideTapCloses={false}>
      <Typography sx={{ fontSize: 44 }} aria-hidden="true">
        ☀️
      </Typography>
      <Typography variant="h5" sx={{ fontWeight: 700, color: colors.textPrimary }}>
        Good Morning!
      </Typography>
      <Typography sx={{ color: colors.textSecondary }}>
        {`You went to bed at ${formatDate(sleepStart, "h:mm a")}`}
      </Typography>
      <DurationBadge
        color={good ? green[600] : amber[700]}
        fill={good ? green[500] : amber[500]}
        fillAlpha={0.1}
        testId="wake-duration"
        caption="sleep"
      >
        {hoursMinutesText(minutes)}
      </DurationBadge>
      <Box sx={{ width: "100%", borderRadius: "12px", bgcolor: colors.subtleBg }}>
        <TimePickerRow
          title="I woke up at"
          icon={<WbSunnyIcon />}
          color={amber[700]}
          time={asTime(wakeTime)}
          onTap={() => setPicking(true)}
        />
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<CheckIcon />}
        onClick={() => {
          // `wakeAfter` joins the bedtime and the chosen minutes into a moment that can be
          // compared with the clock at the press. On a refusal `onDone` is not called, so the
          // sheet stays open with the picked time.
          if (isNightOver(wakeAfter(sleepStart, wakeTime), DateTime.now())) onDone(wakeTime);
          else refuseNightNotOver();
        }}
        sx={{
          bgcolor: amber[700],
          color: "#fff",
          borderRadius: "12px",
          py: 1.25,
          "&:hover": { bgcolor: amber[800] },
        }}
      >
        Save Wake Time
      </Button>
      <TimePickerDialog
        key={picking ? "open" : "closed"}
        open={picking}
        initial={asTime(wakeTime)}
        helpText="I woke up at"
        accent={amber[700]}
        onClose={(picked) => {
          // A null answer keeps the time as it was. Closing flips the dialog's key, so the next
          // opening starts from the current `wakeTime`.
          if (picked !== null) setWakeTime(fromTime(picked));
          setPicking(false);
        }}
      />
    </Sheet>
  );
}
