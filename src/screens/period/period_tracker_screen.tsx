/*
 * Keeps a local copy of the logged days, the two lengths and the selected date's symptoms, and
 * draws the page from it. Stored values come in through three provider hooks and are copied into
 * that local state by effects; a tap goes the other way, changing the local state first and then
 * sending a command through `write`. The `writing` counter joins the two directions, because the
 * effects skip their copy while a write is running. The date arithmetic and the toggle results
 * come from the imported rule functions. Dialogs report back through `onClose`, where null means
 * that nothing was chosen.
 */
import AddCircleOutlineIcon from "@mui/icons-material/AddCircleOutlineOutlined";
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import Battery1BarIcon from "@mui/icons-material/Battery1Bar";
import BoltIcon from "@mui/icons-material/Bolt";
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import EditIcon from "@mui/icons-material/Edit";
import EventIcon from "@mui/icons-material/Event";
import FavoriteIcon from "@mui/icons-material/Favorite";
import MoodBadIcon from "@mui/icons-material/MoodBad";
import RemoveCircleOutlineIcon from "@mui/icons-material/RemoveCircleOutlineOutlined";
import RestaurantIcon from "@mui/icons-material/Restaurant";
import SentimentVeryDissatisfiedIcon from "@mui/icons-material/SentimentVeryDissatisfied";
import WaterDropIcon from "@mui/icons-material/WaterDrop";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { amber, blue, grey, orange, pink, purple, red, teal } from "@mui/material/colors";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type CommandServices, runCommand, useCommandServices } from "../../providers/commands";
import { useFreshStoreProvider } from "../../providers/storage_provider";
import { formatDate } from "../../utils/date_format";
import type { DateTime } from "../../utils/date_time";
import { getLogicalDate } from "../../utils/date_utils";
import { errorText } from "../../utils/logger";
import { countText } from "../../utils/text";
import { LoadingBody, MessageBody } from "../../widgets/async_states";
import { useBackClosable } from "../../widgets/back_closable";
import { blend, toneForContrast } from "../../widgets/contrast";
import { DatePickerDialog } from "../../widgets/date_picker_dialog";
import { PushedScreen } from "../../widgets/screen_app_bar";
import { showError } from "../../widgets/snack_bar";
import { useAppThemeX } from "../../widgets/theme";
import { FIRST_PICKABLE_DATE } from "../food/food_rules";
import { periodCommands, periodFailure } from "./period_commands";
import { cycleLengthsProvider, periodDayProvider, periodDaysProvider } from "./period_load";
import {
  bannerText,
  CYCLE_BOUNDS,
  DEFAULT_CYCLE_LENGTH,
  DEFAULT_PERIOD_LENGTH,
  daysUntil,
  isViewedPeriodDay,
  LOGGED_DAYS_SHOWN,
  newestFirst,
  nextPeriodEstimate,
  PERIOD_BOUNDS,
  periodDayToggle,
  SYMPTOMS,
  type SymptomColor,
  type SymptomIcon,
  stepperButtons,
  toggledSymptoms,
  type ViewedFlag,
} from "./period_rules";

/**
 * The Record type asks for an entry for each icon name, so a name added to SymptomIcon does not
 * compile until it is mapped here.
 */
const SYMPTOM_ICONS: Record<SymptomIcon, typeof BoltIcon> = {
  bolt: BoltIcon,
  sentiment_very_dissatisfied: SentimentVeryDissatisfiedIcon,
  mood_bad: MoodBadIcon,
  battery_1_bar: Battery1BarIcon,
  restaurant: RestaurantIcon,
  water_drop: WaterDropIcon,
};
/**
 * These have to stay six-digit hex strings: the symptom chips append two alpha digits to them for
 * the fill of a selected chip.
 */
const SYMPTOM_COLORS: Record<SymptomColor, string> = {
  red: red[500],
  orange: orange[500],
  purple: purple[500],
  blue: blue[500],
  amber: amber[500],
  teal: teal[500],
};

/**
 * A plain hex colour for the same reason: ActionButton appends alpha digits to it and also hands
 * it to the contrast helpers.
 */
const PINK = pink[500];

/**
 * The period tracker: marks period days and symptoms, sets the cycle and period lengths and shows
 * the next-period estimate. It reads through providers and shows its own taps at once.
 */
export function PeriodTrackerScreen() {
  const colors = useAppThemeX();
  // The initializer runs once per mount, so this date stays fixed while the page is open and the
  // day-list provider keeps getting the same argument.
  const [openedOn] = useState<DateTime>(() => getLogicalDate());
  const [selectedDate, setSelectedDate] = useState<DateTime>(openedOn);
  const [periodDays, setPeriodDays] = useState<DateTime[]>([]);
  // The flag travels with the date it belongs to, so a flag left over from another date can be
  // told apart from one for the date on show. It is null until the first day is read or toggled.
  const [viewedFlag, setViewedFlag] = useState<ViewedFlag | null>(null);
  // The defaults only fill the state until the stored lengths arrive; the loading body covers the
  // page in the meantime.
  const [cycleLength, setCycleLength] = useState(DEFAULT_CYCLE_LENGTH);
  const [periodLength, setPeriodLength] = useState(DEFAULT_PERIOD_LENGTH);
  const [selectedSymptoms, setSelectedSymptoms] = useState<string[]>([]);
  // One state serves both length dialogs, so they cannot be open together; null means neither is.
  const [picker, setPicker] = useState<"cycle" | "period" | null>(null);
  const [pickingDate, setPickingDate] = useState(false);
  const [pickerLast, setPickerLast] = useState<DateTime>(() => getLogicalDate());
  const services = useCommandServices();
  const lengths = useFreshStoreProvider(cycleLengthsProvider);
  const storedDays = useFreshStoreProvider(periodDaysProvider, openedOn);
  // Keyed by the selected date, so picking another date switches this read, and its value then
  // refills the chips and the flag through the effect below.
  const storedDay = useFreshStoreProvider(periodDayProvider, selectedDate);
  // The page shows its own taps at once; the stored values replace them once no write of the
  // page is running (a value computed between two quick taps would undo the second).
  const writing = useRef(0);
  // Starts a command without waiting for it, so the caller's own state change is on screen at
  // once. The type parameter ties `args` to the parameters of the command, so a wrong argument
  // list does not compile. `what` is the text the failure is reported under.
  const write = <A extends unknown[]>(
    what: string,
    command: (services: CommandServices, ...args: A) => Promise<unknown>,
    ...args: A
  ) => {
    // A count rather than a flag, because writes can overlap: two quick taps take it from 0 to 2,
    // the first to finish brings it to 1, and the effects still hold back until the second is
    // done. A ref is enough, as nothing on screen depends on it.
    writing.current += 1;
    // `finally` runs on success and on failure alike. If a failed command left the count raised,
    // the effects would never copy a stored value again.
    void runCommand(services, periodFailure(what), command, ...args).finally(() => {
      writing.current -= 1;
    });
  };

  const lengthsValue = lengths.value;
  useEffect(() => {
    // The loose comparison covers null and undefined, so a read without a value leaves the local
    // state as it is.
    if (lengthsValue == null || writing.current > 0) return;
    setCycleLength(lengthsValue.cycleLength);
    setPeriodLength(lengthsValue.periodLength);
  }, [lengthsValue]);
  const daysValue = storedDays.value;
  useEffect(() => {
    // Skipping here keeps a list that was read before the latest tap from taking that tap's change
    // off the screen.
    if (daysValue == null || writing.current > 0) return;
    setPeriodDays(daysValue);
  }, [daysValue]);
  // The selected date's chips, and its stored flag for the button.
  const dayValue = storedDay.value;
  // `selectedDate` is a dependency because the flag is stored together with its date. The chips
  // and the flag come from the same read, so the two agree.
  useEffect(() => {
    if (dayValue == null || writing.current > 0) return;
    setSelectedSymptoms(dayValue.symptoms);
    setViewedFlag({ date: selectedDate, on: dayValue.isPeriodDay });
  }, [dayValue, selectedDate]);

  // The first load also waits for the opening day's symptoms; a failure of any read shows the error.
  const opened = useRef(false);
  // The order of the cases matters. Once the page has opened, a later reload, error or change of
  // date never brings the full-page loading or error body back. Before that an error wins over
  // waiting: if one read has failed while the other two are still running, the page says "failed"
  // at once.
  const loadState = opened.current
    ? "ready"
    : lengths.hasError || storedDays.hasError || storedDay.hasError
      ? "failed"
      : lengthsValue == null || daysValue == null || dayValue == null
        ? "loading"
        : "ready";
  // Only "ready" is latched. A first load that failed can therefore still open the page if the
  // reads later deliver their values.
  if (loadState === "ready") opened.current = true;
  // Past the first load a date whose day cannot be read says so and leaves the chips empty.
  const dayError = loadState === "ready" && storedDay.hasError ? storedDay.error : null;
  // Running as an effect on the error itself shows the message once per error value; calling it in
  // the render body would repeat it on each render.
  useEffect(() => {
    if (dayError !== null) showError(`Could not read the symptoms: ${errorText(dayError)}`);
  }, [dayError]);

  // Derived on each render from the local copies, not from the stored values, so a tap changes the
  // button, the banner and the list together before the command has finished.
  const isOnPeriod = isViewedPeriodDay(periodDays, selectedDate, viewedFlag);
  const estimate = nextPeriodEstimate(periodDays, cycleLength);
  // Uses the current logical date instead of `openedOn`, so a page left open counts from the new
  // day the next time it renders.
  const daysUntilNext = daysUntil(estimate, getLogicalDate());

  // Lets the rule function work out the whole outcome from the current state, then shows it and
  // stores it. The rule returns the chips to show and the values to store separately, so the
  // command takes its arguments from `next.stored` and the chips from `next.symptoms`.
  const togglePeriodDay = () => {
    // Drops the time of day, so the list, the flag and the command are all given the same value
    // for the day.
    const day = selectedDate.startOfDay();
    const next = periodDayToggle(periodDays, selectedSymptoms, day, isOnPeriod);
    setPeriodDays(next.periodDays);
    setViewedFlag({ date: day, on: next.stored.on });
    setSelectedSymptoms(next.symptoms);
    write(
      "Could not save the period day",
      periodCommands.setPeriodDay,
      day,
      next.stored.on,
      next.stored.symptoms,
    );
  };

  // Sends the complete new list, not just the tapped label, so the command needs no knowledge of
  // what was selected before.
  const toggleSymptom = (label: string) => {
    const next = toggledSymptoms(selectedSymptoms, label);
    setSelectedSymptoms(next);
    write("Could not save the symptoms", periodCommands.setSymptoms, selectedDate, next);
  };

  // Both lengths are saved together, so a caller that changes one has to pass the other along
  // unchanged.
  const updateCycleSetting = (cycle: number, period: number) => {
    write("Could not save the cycle settings", periodCommands.saveCycleSettings, cycle, period);
  };

  // The chips stay empty until the picked date's day is read.
  const onDateSelected = (date: DateTime) => {
    setSelectedDate(date);
    // Without this the previous date's symptoms would stay under the new date until its read
    // arrives, and a tap in that gap would save them for the wrong day.
    setSelectedSymptoms([]);
  };

  // This early return has to stay below all the hooks: React needs the same hooks in the same
  // order on each render, whether the page is loading or ready.
  if (loadState !== "ready") {
    return (
      <PushedScreen title="Period Tracker">
        {loadState === "loading" ? <LoadingBody /> : <MessageBody text="Error loading period data" px={3} />}
      </PushedScreen>
    );
  }

  const border = colors.isDark ? "rgba(255,255,255,0.12)" : grey[300];
  // Called as a function, not used as a component. A component type created anew on each render
  // would make React remount the headings each time.
  const heading = (text: string) => (
    <Typography component="h2" variant="cardTitle" sx={{ color: colors.textPrimary, mt: 3, mb: 1 }}>
      {text}
    </Typography>
  );
  // Sorting comes before cutting; the other way round the newest days could be the ones cut off. A
  // list shorter than the limit is shown whole.
  const logged = newestFirst(periodDays).slice(0, LOGGED_DAYS_SHOWN);

  // Only the inner box scrolls. Its bottom padding adds the device's safe-area inset to 24px, so
  // the last row is not covered on screens with a system bar at the bottom.
  return (
    <PushedScreen title="Period Tracker">
      <Box sx={{ flex: 1, overflowY: "auto", px: 2, pt: 2, pb: "calc(24px + env(safe-area-inset-bottom))" }}>
        <Box
          role="status"
          aria-label="Next period"
          sx={{
            p: 2.5,
            borderRadius: "16px",
            background: `linear-gradient(135deg, ${pink[300]}, ${pink[600]})`,
            color: "#fff",
            display: "flex",
            alignItems: "center",
            gap: 2,
          }}
        >
          <FavoriteIcon sx={{ fontSize: 36 }} />
          <Box>
            <Typography variant="sectionTitle">{bannerText(daysUntilNext)}</Typography>
            {estimate !== null && (
              <Typography sx={{ opacity: 0.9, mt: 0.5 }}>Next: {formatDate(estimate, "MMM d")}</Typography>
            )}
          </Box>
        </Box>

        <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
          <SettingChip label="Cycle" value={countText(cycleLength, "day")} onTap={() => setPicker("cycle")} />
          <SettingChip
            label="Period"
            value={countText(periodLength, "day")}
            onTap={() => setPicker("period")}
          />
        </Box>

        {heading("Selected Date")}
        <ButtonBase
          aria-label={`${formatDate(selectedDate, "EEEE, MMM d, yyyy")}, selected date`}
          onClick={() => {
            // Refreshed at each opening, so a page left open into the next logical day lets that
            // day be picked. Holding it in state keeps the limit steady while the dialog is open.
            setPickerLast(getLogicalDate());
            setPickingDate(true);
          }}
          sx={{
            width: "100%",
            justifyContent: "flex-start",
            gap: 1.5,
            p: 1.75,
            borderRadius: "12px",
            bgcolor: colors.cardBg,
            border: `1px solid ${border}`,
          }}
        >
          <CalendarTodayIcon sx={{ color: PINK }} />
          <Typography sx={{ flex: 1, textAlign: "left", color: colors.textPrimary, fontWeight: 500 }}>
            {formatDate(selectedDate, "EEEE, MMM d, yyyy")}
          </Typography>
          <ArrowDropDownIcon sx={{ color: colors.textSecondary }} />
        </ButtonBase>

        <Box sx={{ mt: 2 }}>
          <ActionButton
            icon={isOnPeriod ? <RemoveCircleOutlineIcon /> : <AddCircleOutlineIcon />}
            label={isOnPeriod ? "Remove Period Day" : "Log Period Day"}
            isActive={isOnPeriod}
            onTap={togglePeriodDay}
          />
        </Box>

        {heading("Symptoms")}
        <Typography variant="smallText" sx={{ color: colors.textMuted, mb: 1.5 }}>
          Tap any that apply for {formatDate(selectedDate, "MMM d")}
        </Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {SYMPTOMS.map((symptom) => {
            // The label is the identity of a symptom: it is matched against the stored list, sent
            // to the command and used as the React key. Changing a label's text would leave
            // symptoms saved under the old text unmatched.
            const on = selectedSymptoms.includes(symptom.label);
            // For a selected chip the fill is this colour with the alpha digits 26 appended: 0x26
            // is 38, and 38/255 is about 15% opacity.
            const color = SYMPTOM_COLORS[symptom.color];
            const Icon = SYMPTOM_ICONS[symptom.icon];
            return (
              <ButtonBase
                key={symptom.label}
                aria-pressed={on}
                onClick={() => toggleSymptom(symptom.label)}
                sx={{
                  gap: 0.75,
                  px: 1.5,
                  py: 1,
                  borderRadius: "20px",
                  bgcolor: on ? `${color}26` : colors.cardBg,
                  border: on ? `2px solid ${color}` : `1px solid ${border}`,
                  transition: "all 200ms",
                }}
              >
                <Icon sx={{ fontSize: 18, color }} />
                <Typography
                  variant={on ? "label" : "bodyText"}
                  sx={{ color: on ? color : colors.isDark ? grey[300] : grey[800] }}
                >
                  {symptom.label}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>

        {heading("Logged Days")}
        {logged.length === 0 ? (
          <Box
            sx={{
              p: 3,
              borderRadius: "12px",
              bgcolor: colors.cardBg,
              textAlign: "center",
              border: `1px solid ${border}`,
            }}
          >
            <EventIcon sx={{ fontSize: 40, color: colors.textMuted }} />
            <Typography variant="emphasis" sx={{ color: colors.textPrimary, mt: 1 }}>
              No days logged yet
            </Typography>
            <Typography variant="smallText" sx={{ color: colors.textMuted, mt: 0.5 }}>
              Select a date and tap "Log Period Day"
            </Typography>
          </Box>
        ) : (
          <Box component="ul" aria-label="Logged days" sx={{ listStyle: "none", p: 0, m: 0 }}>
            {logged.map((day) => (
              <Box
                component="li"
                key={day.key}
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: 1.5,
                  px: 2,
                  py: 1.25,
                  mb: 0.75,
                  borderRadius: "10px",
                  bgcolor: colors.cardBg,
                }}
              >
                <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: PINK }} />
                <Typography sx={{ color: colors.textPrimary }}>{formatDate(day, "EEEE, MMM d")}</Typography>
              </Box>
            ))}
          </Box>
        )}
      </Box>

      {picker !== null && (
        <NumberPickerDialog
          title={picker === "cycle" ? "Cycle Length" : "Period Length"}
          current={picker === "cycle" ? cycleLength : periodLength}
          bounds={picker === "cycle" ? CYCLE_BOUNDS : PERIOD_BOUNDS}
          onClose={(value) => {
            // `picker` belongs to the render that created this callback, so it still names the
            // dialog being closed after the state is set to null.
            const which = picker;
            setPicker(null);
            // Cancel, a click outside and the back action all end here, closing the dialog without
            // a write.
            if (value === null) return;
            if (which === "cycle") {
              setCycleLength(value);
              // Passes `value`, because the setter above does not change `cycleLength` inside this
              // callback: with 28 on show and 30 picked, the variable still reads 28 here.
              updateCycleSetting(value, periodLength);
            } else {
              setPeriodLength(value);
              // The mirror case: the new period length goes with the cycle length already on show.
              updateCycleSetting(cycleLength, value);
            }
          }}
        />
      )}
      {pickingDate && (
        <DatePickerDialog
          initial={selectedDate}
          first={FIRST_PICKABLE_DATE}
          last={pickerLast}
          accent={PINK}
          onClose={(picked) => {
            // Closes whatever the result; a null result keeps the selected date and its chips.
            setPickingDate(false);
            if (picked !== null) onDateSelected(picked);
          }}
        />
      )}
    </PushedScreen>
  );
}

/**
 * The aria-label replaces the inner texts for a screen reader, so label and value are announced as
 * one name.
 */
function SettingChip({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  const colors = useAppThemeX();
  return (
    <ButtonBase
      aria-label={`${label}: ${value}`}
      onClick={onTap}
      sx={{
        flex: 1,
        justifyContent: "space-between",
        px: 1.75,
        py: 1.5,
        borderRadius: "12px",
        bgcolor: colors.cardBg,
        border: `1px solid ${colors.isDark ? "rgba(255,255,255,0.12)" : grey[300]}`,
      }}
    >
      <Typography variant="bodyText" sx={{ color: colors.textSecondary }}>
        {label}
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        <Typography variant="cardTitle" sx={{ color: colors.textPrimary }}>
          {value}
        </Typography>
        <EditIcon sx={{ fontSize: 14, color: colors.textMuted }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * The pink set on the button is inherited by the icon, while the label gets its own tone, worked
 * out for readable contrast against the fill behind it.
 */
function ActionButton({
  icon,
  label,
  isActive,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  isActive: boolean;
  onTap: () => void;
}) {
  const colors = useAppThemeX();
  // The active fill is PINK with alpha 1A, which is 26/255 or about 10%. A contrast check needs an
  // opaque colour, so `blend` mixes the same share into the card background. The two alphas must
  // be changed together, or the label is toned for a fill that is not on screen.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: "100%",
        gap: 1,
        py: 1.75,
        borderRadius: "14px",
        color: PINK,
        bgcolor: isActive ? `${PINK}1A` : colors.cardBg,
        border: isActive
          ? `1.5px solid ${PINK}`
          : `1px solid ${colors.isDark ? "rgba(255,255,255,0.12)" : grey[300]}`,
      }}
    >
      {icon}
      <Typography
        variant="emphasis"
        sx={{
          color: toneForContrast(PINK, isActive ? blend(PINK, 0x1a / 255, colors.cardBg) : colors.cardBg),
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Edits a private draft of the number; the caller hears of it once, on closing, with the number
 * after Save and null after any other way out.
 */
function NumberPickerDialog({
  title,
  current,
  bounds,
  onClose,
}: {
  title: string;
  current: number;
  bounds: { min: number; max: number };
  onClose: (value: number | null) => void;
}) {
  // `current` is read only on mount. The parent renders this dialog only while a picker is open,
  // so each opening starts from the length on show and a cancelled draft is gone.
  const [value, setValue] = useState(current);
  // Recomputed from the draft on each render. The setters below have no clamp of their own, so
  // disabling the buttons is what holds the value to the bounds.
  const buttons = stepperButtons(value, bounds);
  // Makes the back action count as a cancel, like the dialog's own close event.
  useBackClosable(true, () => onClose(null));
  // The steppers pass an updater function to `setValue`, so two clicks handled before the next
  // render both count: 28 becomes 30, not 29.
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="number-picker-title">
      <DialogTitle id="number-picker-title">{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 2 }}>
          <IconButton aria-label="Decrease" disabled={!buttons.minus} onClick={() => setValue((v) => v - 1)}>
            <RemoveCircleOutlineIcon fontSize="large" />
          </IconButton>
          <Typography
            aria-live="polite"
            sx={{ fontSize: 40, fontWeight: 700, minWidth: 64, textAlign: "center" }}
          >
            {value}
          </Typography>
          <IconButton aria-label="Increase" disabled={!buttons.plus} onClick={() => setValue((v) => v + 1)}>
            <AddCircleOutlineIcon fontSize="large" />
          </IconButton>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button onClick={() => onClose(value)}>Save</Button>
      </DialogActions>
    </Dialog>
  );
}
