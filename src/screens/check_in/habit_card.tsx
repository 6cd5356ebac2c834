/*
 * Draws one habit as a card and turns taps on it into check-in writes. Everything shown is derived
 * from the habit, value and date passed in; the card's own state is just whether the count dialog
 * is open. A numeric habit gets a minus button, a count box and a plus button, while any other
 * type gets a checkbox. Each control runs a command that writes to the store, and the card shows
 * the result once a new value comes in as a prop.
 */
import AddCircleOutlineOutlinedIcon from "@mui/icons-material/AddCircleOutlineOutlined";
import CalendarMonthRoundedIcon from "@mui/icons-material/CalendarMonthRounded";
import CheckRoundedIcon from "@mui/icons-material/CheckRounded";
import DateRangeRoundedIcon from "@mui/icons-material/DateRangeRounded";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import RemoveCircleOutlineOutlinedIcon from "@mui/icons-material/RemoveCircleOutlineOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { amber, green, grey, indigo } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { AnimatePresence, motion } from "motion/react";
import { memo, useState } from "react";
import type { HabitDefinition } from "../../models/habit_definition";
import { HabitDefinitionUI } from "../../models/habit_definition_ui";
import type { HabitValue } from "../../models/habit_value";
import { EACH_RUN_COUNTS, useCommand } from "../../providers/commands";
import { argbToCss } from "../../utils/colors";
import type { DateTime } from "../../utils/date_time";
import { AnimatedCheckbox, FlipCounter } from "../../widgets/animations";
import { CategoryIcon } from "../../widgets/category_icon";
import { blend, toneForContrast } from "../../widgets/contrast";
import { CountDialog } from "../../widgets/count_dialog";
import { useAppThemeX } from "../../widgets/theme";
import { _formatCount } from "../habits/count_rules";
import { CHECK_IN_FAILURE, checkInCount, checkInStep, checkInToggle } from "./check_in_commands";
import { countBoxValue, countLine } from "./check_in_rules";
import { rangeSubtitle } from "./range_rules";

/**
 * The box width and the row gap also set the left padding of the range line: 40 + 12 = 52 px,
 * which puts it under the habit's name. Changing either one here keeps the two rows aligned.
 */
const ICON_BOX = 40;
const ROW_GAP_PX = 12;
/**
 * The icon swap below states the same time in seconds (0.3), so a change here needs one there too
 * if the colours and the icon are to finish together.
 */
const CHANGE = "300ms ease-in-out";

/** One habit on the selected date: its icon, name and count line, and a tick or a counter. */
/** The small step buttons take a 48 px square for the finger, overlapping their neighbours' margins. */
const STEP_HIT_AREA = { width: 48, height: 48, m: "-7px" } as const;

/**
 * Drawn again only when its own props change: a check-in replaces the habit's value on the day,
 * so a tap redraws the one card it changed, not every card of the list.
 */
export const HabitCard = memo(function HabitCard({
  habit,
  value,
  date,
}: {
  habit: HabitDefinition;
  /**
   * Null when the date holds no value for the habit; the count line, the count box and the dialog
   * then all start from 0.
   */
  value: HabitValue | null;
  /**
   * Compared by identity like the other props, so a new object for the same day draws the card
   * again. The commands widen this date to its whole week or month themselves.
   */
  date: DateTime;
}) {
  const x = useAppThemeX();
  // The dialog is mounted only while this is true, so each opening starts from the count stored by
  // then and not from an earlier entry.
  const [counting, setCounting] = useState(false);
  // Drives the whole done look: background, shadow, icon, struck-through name and the checkbox. It
  // isn't handed to the toggle command, which decides from the value in the store.
  const isDone = HabitDefinitionUI.isCompleted(habit, value);
  const numeric = habit.type === "numeric";
  const categoryColor = argbToCss(HabitDefinitionUI.categoryColor(habit), 1, grey[500]);
  // Null for a daily habit, which leaves the range line out. That is why the line's icon needs
  // just two cases: what isn't weekly there is monthly.
  const subtitle = rangeSubtitle(habit.frequency, date);
  // Both the switch and a time are needed for the bell. The test is against null, so a stored 0
  // still counts as a time.
  const hasReminder = habit.reminderEnabled && habit.reminderMinutes !== null;

  // Translucent, so the page shows through: green 500 at 0.1 in dark mode, green 50 at 0.5 in
  // light mode.
  const doneBg = x.isDark ? alpha(green[500], 0.1) : alpha(green[50], 0.5);
  // The struck-through name of a done habit stays grey, deepened where grey 400 would not stand out.
  const page = x.theme.palette.background.default;
  // Contrast is measured against a solid colour, so the translucent background is first blended
  // over the page. The shades and the shares 0.1 and 0.5 must stay equal to those of `doneBg`, or
  // the name is tuned for a background the card doesn't have.
  const doneName = toneForContrast(
    grey[400],
    x.isDark ? blend(green[500], 0.1, page) : blend(green[50], 0.5, page),
  );
  const doneShadow = x.isDark ? "transparent" : alpha(green[100], 0.3);

  const toggleCommand = useCommand(checkInToggle, CHECK_IN_FAILURE);
  // A step depends on the step before it, so two quick +1 taps must add 2; the other two commands
  // run without this option. The card passes just the delta, and the new count is worked out from
  // the stored one, not from the value last drawn.
  const stepCommand = useCommand(checkInStep, CHECK_IN_FAILURE, EACH_RUN_COUNTS);
  const countCommand = useCommand(checkInCount, CHECK_IN_FAILURE);
  const toggle = () => void toggleCommand.run(habit, date);
  const step = (delta: 1 | -1) => void stepCommand.run(habit, date, delta);
  // Replaces the count instead of adding to it, on every day of the habit's range.
  const setCount = (count: number) => void countCommand.run(habit, date, count);

  // The icon's key changes between "done" and "open", which makes the old icon shrink away while
  // the new one grows; `initial={false}` keeps icons still when the card first appears. The count
  // box shows a whole number while the line under the name and the dialog keep the fraction: a
  // stored 2.5 reads 3 in the box, and a +1 tap stores 3.5, not 4.
  return (
    <Box
      role="listitem"
      aria-label={habit.name}
      data-done={isDone}
      sx={{
        px: 2,
        py: 1.5,
        borderRadius: "16px",
        bgcolor: isDone ? doneBg : x.cardBg,
        boxShadow: `0 2px 6px ${isDone ? doneShadow : x.softShadow}`,
        transition: `background-color ${CHANGE}, box-shadow ${CHANGE}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: `${ROW_GAP_PX}px` }}>
        <Box
          sx={{
            width: ICON_BOX,
            height: ICON_BOX,
            flexShrink: 0,
            borderRadius: "12px",
            display: "grid",
            placeItems: "center",
            bgcolor: isDone ? alpha(green[500], 0.15) : alpha(categoryColor, 0.12),
            transition: `background-color ${CHANGE}`,
          }}
        >
          <AnimatePresence initial={false} mode="popLayout">
            <motion.span
              key={isDone ? "done" : "open"}
              initial={{ scale: 0 }}
              animate={{ scale: 1 }}
              exit={{ scale: 0 }}
              transition={{ duration: 0.3 }}
              style={{ display: "inline-flex" }}
            >
              {isDone ? (
                <CheckRoundedIcon sx={{ color: green[500], fontSize: 22 }} aria-label="Done" />
              ) : (
                <CategoryIcon
                  name={HabitDefinitionUI.categoryIcon(habit)}
                  sx={{ color: categoryColor, fontSize: 22 }}
                />
              )}
            </motion.span>
          </AnimatePresence>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <Typography
              variant="emphasis"
              sx={{
                color: isDone ? doneName : x.textPrimary,
                textDecoration: isDone ? "line-through" : "none",
                overflowWrap: "anywhere",
              }}
            >
              {habit.name}
            </Typography>
            {hasReminder && (
              <NotificationsActiveIcon sx={{ color: amber[600], fontSize: 14 }} aria-label="Reminder on" />
            )}
          </Box>
          {numeric && (
            <Typography variant="detail" sx={{ color: x.textMuted }}>
              {countLine(habit, value)}
            </Typography>
          )}
        </Box>
        {numeric ? (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.25, flexShrink: 0 }}>
            <IconButton
              size="small"
              aria-label={`Decrease ${habit.name}`}
              onClick={() => step(-1)}
              sx={STEP_HIT_AREA}
            >
              <RemoveCircleOutlineOutlinedIcon sx={{ color: x.textMuted }} />
            </IconButton>
            <ButtonBase
              aria-label={`${countBoxValue(value)}, enter count for ${habit.name}`}
              onClick={() => setCounting(true)}
              sx={{
                width: 56,
                height: 36,
                borderRadius: "10px",
                border: `1px solid ${x.isDark ? "rgba(255, 255, 255, 0.24)" : grey[300]}`,
                color: x.textPrimary,
                fontWeight: 700,
                fontSize: 16,
              }}
            >
              <FlipCounter value={countBoxValue(value)} />
            </ButtonBase>
            <IconButton
              size="small"
              aria-label={`Increase ${habit.name}`}
              onClick={() => step(1)}
              sx={STEP_HIT_AREA}
            >
              <AddCircleOutlineOutlinedIcon sx={{ color: indigo[400] }} />
            </IconButton>
          </Box>
        ) : (
          <AnimatedCheckbox
            value={isDone}
            onChanged={toggle}
            activeColor={green[500]}
            aria-label={`Done: ${habit.name}`}
          />
        )}
      </Box>
      {subtitle !== null && (
        <Box
          sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 0.5, pl: `${ICON_BOX + ROW_GAP_PX}px` }}
        >
          {habit.frequency === "weekly" ? (
            <DateRangeRoundedIcon sx={{ fontSize: 14, color: x.textMuted }} />
          ) : (
            <CalendarMonthRoundedIcon sx={{ fontSize: 14, color: x.textMuted }} />
          )}
          <Typography variant="detail" sx={{ color: x.textMuted }}>
            {subtitle}
          </Typography>
        </Box>
      )}
      {counting && (
        <CountDialog
          initial={_formatCount(value?.value ?? 0)}
          unit={habit.unit}
          onClose={(result) => {
            // The dialog closes before the write starts and doesn't wait for its outcome. A null
            // result writes nothing, whereas 0 is a real count and is stored.
            setCounting(false);
            if (result !== null) setCount(result);
          }}
        />
      )}
    </Box>
  );
});
