/*
 * Draws a date chooser whose selected date lives in a shared provider, while only the open or
 * closed state of the month grid is kept locally. A tap on an arrow, a day or "Today" writes to
 * the provider, and the new date comes back through the hook to redraw the title and the days. The
 * calendar logic module decides which days are listed, how far the arrows step and which cells can
 * be tapped. It describes cell colours as tokens, which the helpers here turn into real colours
 * from the theme and the Material palettes.
 */
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";
import TodayIcon from "@mui/icons-material/Today";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { green, grey } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { AnimatePresence, motion, useReducedMotion } from "motion/react";
import { useState } from "react";
import { selectedDateProvider, useSelectedDate } from "../providers/ui_state";
import type { DateTime } from "../utils/date_time";
import { getLogicalDate } from "../utils/date_utils";
import {
  type CellFill,
  type CellInk,
  canGoForward,
  GRID_WEEKDAY_LETTERS,
  goBack,
  goForward,
  monthCell,
  monthDays,
  sameDate,
  titleLines,
  weekCell,
  weekDays,
  weekdayLetter,
} from "./calendar_logic";
import { toneForContrast } from "./contrast";
import { type AppThemeX, useAppThemeX } from "./theme";

/**
 * There is no default branch, so a new `CellInk` token needs its own case or its text gets no
 * colour. `GREEN_INK` is declared further down, which works because this runs only while drawing,
 * after the module has loaded.
 */
function ink(token: CellInk, x: AppThemeX): string {
  switch (token) {
    case "grey300":
      return grey[300];
    case "white70":
      // White at 70 % cannot be read on the selected cell's green; the cell's second line is white too.
      return "#FFFFFF";
    case "white":
      return "#FFFFFF";
    case "muted":
      return x.textMuted;
    case "green700":
      return GREEN_INK;
    case "primary":
      return x.textPrimary;
  }
}

/** Green 700, deepened as far as white text on it (and it on green 50) needs to be read. */
const GREEN_FILL = toneForContrast(green[700], "#FFFFFF");
/**
 * Kept apart from `GREEN_FILL` because the contrast is measured against another colour: here the
 * green is the text, on the pale green of the "Today" button and of lightly filled cells.
 */
const GREEN_INK = toneForContrast(green[700], green[50]);

/**
 * Null means no fill. Whatever is neither null nor "green700" comes out as green 50, so a further
 * token would need its own branch to look different.
 */
function fill(token: CellFill): string {
  return token === null ? "transparent" : token === "green700" ? GREEN_FILL : green[50];
}

function dayLabel(date: DateTime): string {
  return titleLines(date).date;
}

/**
 * The check-in screen's date chooser: the selected date's title, arrows that step by week (or by
 * month while the grid is open), a week strip or a month grid, and "Today" when another date is
 * shown. No date after the logical today can be chosen. It is the only writer of the selected date.
 */
export function CalendarHeader() {
  const selected = useSelectedDate();
  // Besides choosing the view, this sets the step of both arrows, so opening the grid changes what
  // "Previous" and "Next" do.
  const [expanded, setExpanded] = useState(false);
  const x = useAppThemeX();
  // The hook may return null, which counts as no preference for reduced motion, so the views then
  // fade over 0.2 seconds.
  const reduced = useReducedMotion() ?? false;
  // The logical today is taken afresh on every draw.
  const today = getLogicalDate();
  // Depends on the open view as well as the date, because a step forward by week and one by month
  // can reach the limit at different dates.
  const forwardEnabled = canGoForward(selected, expanded, today);
  // The two parts are drawn on separate lines, and the button's label joins them with a comma
  // because an `aria-label` replaces the button's own text for screen readers.
  const title = titleLines(selected);
  // Arrows, day cells and the "Today" button all write through here, and the date is not checked
  // again. The limit at today rests on the disabled "Next" button, on `goForward` being given
  // `today`, and on cells that are not tappable being disabled.
  const select = (date: DateTime) => selectedDateProvider.set(date);
  // Shared by both arrows; "Next" adds disabled colours on top, as it is the only one that can be
  // disabled.
  const arrowSx = { width: 40, height: 40, borderRadius: "12px", bgcolor: x.subtleBg, color: x.textPrimary };

  // Strip and grid share one grid area, so while `AnimatePresence` keeps the leaving view mounted
  // for its fade, the two overlap instead of stacking. The differing keys are what make the switch
  // count as one view leaving and another entering, and the leaving one ignores taps. The "Today"
  // button asks for the logical date again when tapped, since `today` dates from the last draw and
  // the day may have changed while the screen stood open.
  return (
    <Box sx={{ bgcolor: x.cardBg, px: 2, pt: 1.5 }} data-testid="calendar-header">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <IconButton aria-label="Previous" onClick={() => select(goBack(selected, expanded))} sx={arrowSx}>
          <ChevronLeft />
        </IconButton>
        <ButtonBase
          onClick={() => setExpanded((e) => !e)}
          aria-expanded={expanded}
          aria-label={`${title.weekday}, ${title.date}`}
          sx={{ flex: 1, flexDirection: "column", borderRadius: "12px", py: 0.5 }}
        >
          <Typography variant="sectionTitle" sx={{ color: x.textPrimary }}>
            {title.weekday}
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.25 }}>
            <Typography variant="bodyText" sx={{ color: x.textSecondary }}>
              {title.date}
            </Typography>
            {expanded ? (
              <KeyboardArrowUp sx={{ fontSize: 18, color: x.textSecondary }} />
            ) : (
              <KeyboardArrowDown sx={{ fontSize: 18, color: x.textSecondary }} />
            )}
          </Box>
        </ButtonBase>
        <IconButton
          aria-label="Next"
          disabled={!forwardEnabled}
          onClick={() => select(goForward(selected, expanded, today))}
          sx={{
            ...arrowSx,
            "&.Mui-disabled": { bgcolor: x.surfaceLight, color: x.textMuted },
          }}
        >
          <ChevronRight />
        </IconButton>
      </Box>
      {!sameDate(selected, today) && (
        <Box sx={{ display: "flex", justifyContent: "center", mt: 1 }}>
          <Button
            startIcon={<TodayIcon />}
            onClick={() => select(getLogicalDate())}
            sx={{
              bgcolor: green[50],
              color: GREEN_INK,
              borderRadius: "20px",
              textTransform: "none",
              fontWeight: 600,
              px: 2,
              py: 0.25,
              "&:hover": { bgcolor: green[100] },
            }}
          >
            Today
          </Button>
        </Box>
      )}
      <Box sx={{ display: "grid", mt: 1.5 }}>
        <AnimatePresence initial={false}>
          <motion.div
            key={expanded ? "grid" : "strip"}
            style={{ gridArea: "1 / 1" }}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0, pointerEvents: "none" }}
            transition={{ duration: reduced ? 0 : 0.2 }}
          >
            {expanded ? (
              <MonthGrid
                selected={selected}
                today={today}
                x={x}
                onPick={(date) => {
                  select(date);
                  // Closing the grid brings back the week strip, which is built from the selected
                  // date and so shows the week of the day just picked.
                  setExpanded(false);
                }}
              />
            ) : (
              <WeekStrip selected={selected} today={today} x={x} onPick={select} />
            )}
          </motion.div>
        </AnimatePresence>
      </Box>
      <Box sx={{ height: 8 }} />
      <Box sx={{ height: "1px", bgcolor: grey[200] }} />
    </Box>
  );
}

/**
 * Both day views take the same props, so the header can swap one for the other. `onPick` is only
 * called with tappable dates, since the other cells are disabled buttons.
 */
interface DaysProps {
  selected: DateTime;
  today: DateTime;
  x: AppThemeX;
  onPick: (date: DateTime) => void;
}

function WeekStrip({ selected, today, x, onPick }: DaysProps) {
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", gap: 0.5 }} data-testid="week-strip">
      {weekDays(selected).map((date) => {
        // The cell's look and whether it can be tapped are decided together from the date, the
        // selection and today. A cell without a border still gets a transparent one of 1px, so its
        // size does not change when the border appears.
        const cell = weekCell(date, selected, today);
        return (
          <ButtonBase
            key={date.key}
            disabled={!cell.tappable}
            onClick={() => onPick(date)}
            aria-label={`${weekdayLetter(date)} ${date.day}, ${dayLabel(date)}`}
            aria-pressed={cell.selected}
            sx={{
              flexDirection: "column",
              py: 1,
              borderRadius: "12px",
              bgcolor: fill(cell.background),
              border: cell.border ? `1px solid ${green[300]}` : "1px solid transparent",
            }}
          >
            <Typography variant="detail" sx={{ color: ink(cell.letter, x) }}>
              {weekdayLetter(date)}
            </Typography>
            <Typography variant="cardTitle" sx={{ color: ink(cell.number, x) }}>
              {date.day}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Weekday letters and dates flow through one grid of seven columns. The seven letters fill the
 * first row, so the first date is the eighth child and starts the second row in the first column.
 * The dates therefore line up with their letters only if `monthDays` begins on the weekday of the
 * first letter.
 */
function MonthGrid({ selected, today, x, onPick }: DaysProps) {
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", gap: 0.5 }} data-testid="month-grid">
      {GRID_WEEKDAY_LETTERS.map((letter, i) => (
        <Typography
          // biome-ignore lint/suspicious/noArrayIndexKey: the seven initials repeat letters
          key={i}
          variant="detailLabel"
          sx={{ textAlign: "center", color: x.textMuted }}
        >
          {letter}
        </Typography>
      ))}
      {monthDays(selected).map((date) => {
        // Unlike the strip, a month cell has no letter or border of its own; it stands out by
        // fill, number colour and weight, 700 when bold and 400 otherwise.
        const cell = monthCell(date, selected, today);
        return (
          <ButtonBase
            key={date.key}
            disabled={!cell.tappable}
            onClick={() => onPick(date)}
            aria-label={dayLabel(date)}
            aria-pressed={cell.selected}
            sx={{ height: 36, borderRadius: "8px", bgcolor: fill(cell.background) }}
          >
            <Typography sx={{ fontSize: 14, fontWeight: cell.bold ? 700 : 400, color: ink(cell.number, x) }}>
              {date.day}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
