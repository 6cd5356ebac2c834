/*
 * Draws the parts of the sleep screen: a swipeable week pager, the selected day's card, a bar
 * chart, the week's figures, and the tiles of the log with a placeholder for an empty one. The
 * components take days and dates as props, derive lengths and labels through the shared sleep
 * rules, and report taps through callbacks, so choosing a day or changing a night is left to the
 * parent. In the pager, card, chart and log, a length in minutes becomes a band, and that band
 * picks the colours. The pager alone keeps something between renders: refs holding its element,
 * the page it last settled on and the newest callback.
 */
import AddIcon from "@mui/icons-material/Add";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import BedtimeIcon from "@mui/icons-material/Bedtime";
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import SentimentDissatisfiedIcon from "@mui/icons-material/SentimentDissatisfied";
import SentimentNeutralIcon from "@mui/icons-material/SentimentNeutral";
import SentimentVerySatisfiedIcon from "@mui/icons-material/SentimentVerySatisfied";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import WbSunnyIcon from "@mui/icons-material/WbSunny";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { amber, blue, green, grey, indigo, orange, red, teal } from "@mui/material/colors";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import type { Day } from "../../models/day";
import { formatDate } from "../../utils/date_format";
import type { DateTime } from "../../utils/date_time";
import { isLogicalToday } from "../../utils/date_utils";
import { toneForContrast } from "../../widgets/contrast";
import { StatCard } from "../../widgets/stat_card";
import { SurfaceCard, surfaceCardSx } from "../../widgets/surface_card";
import { useAppThemeX } from "../../widgets/theme";
import {
  barHeight,
  CURRENT_WEEK_PAGE,
  chartScale,
  dayCardState,
  fmtH,
  hoursMinutesText,
  hoursPill,
  isSameDay,
  LOG_VERDICTS,
  logDurationText,
  minutesPerDate,
  modeLabel,
  nightOf,
  type SleepBand,
  sleepBand,
  sleepStats,
  WEEK_PAGE_COUNT,
  weekDates,
  weekdayShort,
  weekStartForPage,
} from "./sleep_rules";

/**
 * Deep shades for the hours in a day chip, laid over `BAND_FILL` at 15% opacity. Typing the tables
 * by `SleepBand` makes the compiler reject a band that has no colour.
 */
const BAND_TEXT: Record<SleepBand, string> = { green: green[700], amber: amber[800], red: red[700] };
const BAND_FILL: Record<SleepBand, string> = { green: green[500], amber: amber[500], red: red[500] };
/**
 * Lighter shades for the bars. The hours printed above a bar start from the same hue and are toned
 * until they stand out on the card.
 */
const BAR_COLOR: Record<SleepBand, string> = { green: green[400], amber: amber[400], red: red[400] };

// ---------------------------------------------------------------------------------------------
// The week pager

/** One page: seven day chips. Only the shown week's stored days are passed in. */
function WeekRow({
  dates,
  selectedDate,
  today,
  days,
  onSelect,
}: {
  dates: readonly DateTime[];
  selectedDate: DateTime;
  today: DateTime;
  /**
   * Looked up by date, so days may be missing or come in any order. The pager passes an empty list
   * to the neighbouring weeks.
   */
  days: readonly Day[];
  onSelect: (date: DateTime) => void;
}) {
  const colors = useAppThemeX();
  return (
    <Box sx={{ display: "flex", justifyContent: "space-around", alignItems: "flex-start", px: 1, pt: 1 }}>
      {dates.map((date) => {
        // Selection wins over today: the solid circle replaces today's ring and pale tint, so a
        // chip does not show both marks.
        const selected = isSameDay(date, selectedDate);
        const isToday = isSameDay(date, today);
        // A coming day is disabled and muted, and it shows nothing under its number where another
        // day without sleep shows a dash.
        const future = date.isAfter(today);
        // A day that is absent and a day without sleep both count as 0, so neither gets an hours
        // chip.
        const minutes = days.find((day) => isSameDay(day.date, date))?.sleep?.totalMinutes ?? 0;
        const band = sleepBand(minutes);
        // Named by what the day shows (its short name, number and hours) and then its whole date.
        const shown = `${weekdayShort(date, 3)} ${date.day}${minutes >= 1 ? `, ${hoursPill(minutes)}` : ""}`;
        return (
          <ButtonBase
            key={date.key}
            disabled={future}
            onClick={() => onSelect(date)}
            aria-label={`${shown}, ${formatDate(date, "EEEE, MMM d")}`}
            aria-pressed={selected}
            sx={{ flexDirection: "column", gap: 0.5, borderRadius: "8px", width: 48, py: 0.5 }}
          >
            <Typography
              variant="detail"
              sx={{
                color: future
                  ? colors.textMuted
                  : selected
                    ? toneForContrast(indigo[500], colors.cardBg)
                    : colors.textSecondary,
              }}
            >
              {weekdayShort(date, 3)}
            </Typography>
            <Box
              sx={{
                width: 32,
                height: 32,
                borderRadius: "50%",
                display: "grid",
                placeItems: "center",
                bgcolor: selected ? indigo[500] : isToday ? alpha(indigo[500], 0.1) : "transparent",
                border: !selected && isToday ? `2px solid ${indigo[500]}` : "none",
              }}
            >
              <Typography
                sx={{
                  fontSize: 14,
                  fontWeight: selected ? 700 : 500,
                  color: future ? colors.textMuted : selected ? "#fff" : colors.textPrimary,
                }}
              >
                {date.day}
              </Typography>
            </Box>
            {minutes >= 1 ? (
              <Box
                sx={{
                  px: 0.75,
                  borderRadius: "8px",
                  bgcolor: alpha(BAND_FILL[band], 0.15),
                  color: BAND_TEXT[band],
                }}
              >
                <Typography sx={{ fontSize: 10, fontWeight: 700 }}>{hoursPill(minutes)}</Typography>
              </Box>
            ) : future ? null : (
              <Typography variant="tiny" sx={{ color: grey[400] }}>
                —
              </Typography>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The week pager: 52 pages that snap, the last one this week. `onSettle` runs with the page the
 * pager comes to rest on after a swipe, when it differs from the one before.
 */
export function WeekPager({
  today,
  selectedDate,
  shownPage,
  days,
  onSelect,
  onSettle,
}: {
  /**
   * The dates of each drawn page are derived from this and the page's index, so a new `today` can
   * move the weeks without the pager scrolling.
   */
  today: DateTime;
  selectedDate: DateTime;
  /**
   * Decides which weeks are drawn and which one can be used, but does not scroll the pager. The
   * scroll position is set in the effects below, from the current week's page and from `settled`.
   */
  shownPage: number;
  days: readonly Day[];
  onSelect: (date: DateTime) => void;
  onSettle: (page: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // A ref rather than state, because the scroll timer writes it and the resize observer reads it
  // without needing a render. It starts on the page that the layout effect scrolls to, so that
  // first scroll is not reported as a swipe.
  const settled = useRef(CURRENT_WEEK_PAGE);
  // The scroll listener is attached once, on mount, and would otherwise keep calling the callback
  // of the first render. Refreshing this ref on every render lets the timer reach the newest one.
  const onSettleRef = useRef(onSettle);
  onSettleRef.current = onSettle;

  // Runs before the browser paints, so the pager does not flash its first page. At a width of 400
  // pixels, page 51 begins at 20400. While the element has no width the offset comes out as 0, and
  // the resize observer sets it again once there is one.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) el.scrollLeft = el.clientWidth * CURRENT_WEEK_PAGE;
  }, []);

  // The empty dependency list keeps one listener and one observer for the pager's whole life.
  // Whatever they need from later renders must therefore come through refs, not through captured
  // props.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      // A swipe fires many scroll events. Each restarts the wait, so the page is read 150 ms after
      // the last of them and pages passed on the way are not reported.
      clearTimeout(timer);
      timer = setTimeout(() => {
        // Without a layout width the division below gives no usable page number, so the settled
        // page is kept.
        if (el.clientWidth === 0) return;
        // Rounded because the offset can be a little short of the snap point: 19990 at 400 pixels
        // wide is 49.975, which counts as page 50.
        const page = Math.round(el.scrollLeft / el.clientWidth);
        // Scrolls made by the code itself, on opening or after a resize, also end up here. They
        // land on the settled page and stop, as does a swipe that springs back.
        if (page === settled.current) return;
        // Stored before the callback runs, so a resize caused by the parent's update already aims
        // at the new page.
        settled.current = page;
        onSettleRef.current(page);
      }, 150);
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    // A change of width (a rotation, a page laid out late) keeps the settled week in view.
    const resize = new ResizeObserver(() => {
      // An offset in pixels stands for another page once the width changes: page 50 at 400 pixels
      // is 20000, which at 800 pixels would be page 25. Multiplying again gives 40000 and keeps
      // the same week.
      el.scrollLeft = el.clientWidth * settled.current;
    });
    // The observer also fires once for an element that already has a size, so the offset is set
    // again soon after mounting.
    resize.observe(el);
    // A timer still waiting at unmount would call the parent after the pager is gone, so it is
    // cleared along with the observer and the listener.
    return () => {
      clearTimeout(timer);
      resize.disconnect();
      el.removeEventListener("scroll", onScroll);
    };
  }, []);

  // Every page keeps a full-width box, even an empty one, because the scroll sums rely on page
  // times width. Rows are drawn just for the shown page and its neighbours, so with page 30 shown,
  // 29 to 31 have content for a swipe to reveal. The neighbours get no days, so their hours appear
  // once they become the shown page.
  return (
    <Box
      ref={ref}
      data-testid="week-pager"
      sx={{
        height: 90,
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
      }}
    >
      {Array.from({ length: WEEK_PAGE_COUNT }, (_, page) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed by their index
          key={page}
          sx={{ flex: "0 0 100%", scrollSnapAlign: "start", scrollSnapStop: "always" }}
          // Weeks out of view take no focus: the keyboard stays on the shown week.
          aria-hidden={page !== shownPage}
          inert={page !== shownPage}
        >
          {Math.abs(page - shownPage) <= 1 ? (
            <WeekRow
              dates={weekDates(weekStartForPage(page, today))}
              selectedDate={selectedDate}
              today={today}
              days={page === shownPage ? days : []}
              onSelect={onSelect}
            />
          ) : null}
        </Box>
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// The selected day's card

const CARD_GRADIENTS = {
  none: [indigo[400], indigo[600]],
  sleeping: [indigo[400], indigo[700]],
  green: [green[400], teal[500]],
  amber: [amber[400], orange[400]],
  red: [red[400], red[600]],
} as const;

/**
 * The fill is translucent white instead of a fixed colour, so the label suits whichever gradient
 * the card has.
 */
function Pill({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: "8px",
        bgcolor: "rgba(255,255,255,0.22)",
        display: "inline-block",
      }}
    >
      <Typography variant="detailLabel" sx={{ color: "#fff" }}>
        {children}
      </Typography>
    </Box>
  );
}

/** The delete button's red: red 600 deepened just enough to read on the white button. */
const DELETE_RED = toneForContrast(red[600], "#fff");

/**
 * Returns a new object on each call, so a caller can spread it and add a margin without touching
 * the other buttons. The `as const` keeps the literal type that `sx` expects, where a plain string
 * would be too wide. The hover colour is set because the button's own hover style would otherwise
 * replace the white.
 */
const whiteButton = (textColor: string) => ({
  bgcolor: "#fff",
  color: textColor,
  borderRadius: "12px",
  fontWeight: 700,
  textTransform: "none" as const,
  "&:hover": { bgcolor: grey[100] },
});

/**
 * Shows the selected day in one of three forms: no night, a night still running, or a logged one.
 * `dayCardState` picks the form, and a logged night is also graded by its length for the gradient.
 * Logging by hand and editing share `onEdit`, so the parent has to tell a new night from an
 * existing one.
 */
export function SelectedDaySleepCard({
  date,
  day,
  now,
  onEdit,
  onDelete,
  onWakeUp,
}: {
  date: DateTime;
  /**
   * May be null: the total then falls to 0, while the heading still has its date from `date`.
   */
  day: Day | null;
  /**
   * The card's state is judged against this moment and not against a clock read here, so it moves
   * on when the parent renders with a later value.
   */
  now: DateTime;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * When set, a running night offers the wake-up button and Delete, but no Edit. When null, the
   * same night offers Edit and Delete instead.
   */
  onWakeUp: (() => void) | null;
}) {
  // Null when the day has no night to show. The card then takes the form without a night whatever
  // `state` says, and past that test the compiler knows that the entry's times can be read.
  const entry = nightOf(day);
  const state = dayCardState(day, now);
  // The figure and the band of a logged night come from the day's total, while the line with the
  // two times comes from `entry`.
  const total = day?.sleep?.totalMinutes ?? 0;
  // Only a logged night is graded by length. The other states are themselves keys of
  // `CARD_GRADIENTS`, so a running night keeps its indigo and is not coloured by a length that is
  // not final.
  const gradient = state === "logged" ? CARD_GRADIENTS[sleepBand(total)] : CARD_GRADIENTS[state];
  const dateLine = isLogicalToday(date)
    ? `Today — ${formatDate(date, "MMM d")}`
    : formatDate(date, "EEEE, MMM d");
  // Built once because two branches show it: a logged night, and a running night that has no
  // wake-up action.
  const editDelete = (
    <Box sx={{ display: "flex", gap: 1.5, mt: 1 }}>
      <Button fullWidth startIcon={<EditIcon />} onClick={onEdit} sx={whiteButton(indigo[700])}>
        Edit
      </Button>
      <Button fullWidth startIcon={<DeleteIcon />} onClick={onDelete} sx={whiteButton(DELETE_RED)}>
        Delete
      </Button>
    </Box>
  );
  return (
    <Box
      role="region"
      aria-label="Selected night"
      sx={{
        borderRadius: "20px",
        p: 2.5,
        color: "#fff",
        background: `linear-gradient(135deg, ${gradient[0]}, ${gradient[1]})`,
        display: "flex",
        flexDirection: "column",
        gap: 0.75,
      }}
    >
      {state === "none" ? <BedtimeIcon sx={{ fontSize: 36 }} /> : null}
      <Typography variant="bodyText" sx={{ opacity: 0.9 }}>
        {dateLine}
      </Typography>
      {state === "none" || entry === null ? (
        <>
          <Typography sx={{ fontSize: 22, fontWeight: 700 }}>No sleep logged</Typography>
          <Button startIcon={<AddIcon />} onClick={onEdit} sx={{ ...whiteButton(indigo[600]), mt: 1 }}>
            Log Manually
          </Button>
        </>
      ) : state === "sleeping" ? (
        <>
          <Typography sx={{ fontSize: 26, fontWeight: 700 }}>Sleeping...</Typography>
          <Typography sx={{ fontSize: 16 }}>💤 zzz...</Typography>
          <Typography variant="bodyText">
            {`Bed: ${formatDate(entry.start, "h:mm a")} — wake time pending`}
          </Typography>
          <Box>
            <Pill>{modeLabel(entry.mode)}</Pill>
          </Box>
          {onWakeUp !== null ? (
            <>
              <Button
                fullWidth
                startIcon={<WbSunnyIcon />}
                onClick={onWakeUp}
                sx={{ ...whiteButton(indigo[700]), mt: 1 }}
              >
                I Woke Up — Log Wake Time
              </Button>
              {/* A night begun by mistake can be taken back before it is over. */}
              <Button fullWidth startIcon={<DeleteIcon />} onClick={onDelete} sx={whiteButton(DELETE_RED)}>
                Delete
              </Button>
            </>
          ) : (
            editDelete
          )}
        </>
      ) : (
        <>
          <Typography variant="bodyText" sx={{ opacity: 0.9 }}>
            Sleep Duration
          </Typography>
          <Typography sx={{ fontSize: 34, fontWeight: 800, lineHeight: 1.1 }} data-testid="card-duration">
            {hoursMinutesText(total)}
          </Typography>
          {entry.quality !== null ? (
            <Box aria-label={`Quality ${entry.quality} of 5`} role="img" sx={{ display: "flex" }}>
              {[1, 2, 3, 4, 5].map((star) =>
                star <= (entry.quality ?? 0) ? (
                  <StarIcon key={star} fontSize="small" />
                ) : (
                  <StarBorderIcon key={star} fontSize="small" />
                ),
              )}
            </Box>
          ) : null}
          <Typography variant="bodyText">
            {`${formatDate(entry.start, "h:mm a")} — ${formatDate(entry.end, "h:mm a")}`}
          </Typography>
          <Box>
            <Pill>{modeLabel(entry.mode)}</Pill>
          </Box>
          {editDelete}
        </>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// The chart, the statistics and the log

export function SleepBarChart({
  dates,
  days,
  selectedDate,
  today,
  onSelect,
}: {
  /**
   * Sets the columns and their order. The bars and the weekday names below are both laid out from
   * this list, so they stay aligned.
   */
  dates: readonly DateTime[];
  days: readonly Day[];
  selectedDate: DateTime;
  today: DateTime;
  onSelect: (date: DateTime) => void;
}) {
  const colors = useAppThemeX();
  // Read by index below, so the figures must keep the order of `dates`: `minutes[2]` belongs to
  // the third column.
  const minutes = minutesPerDate(dates, days);
  // The scale is worked out from these figures, and the bars share one `maxHours`, so their
  // heights can be compared within the chart.
  const { maxHours, yLabels } = chartScale(minutes);
  return (
    <SurfaceCard label="Sleep chart" raised sx={{ p: 2 }}>
      <Box sx={{ display: "flex", height: 160 }}>
        <Box sx={{ width: 28, display: "flex", flexDirection: "column", justifyContent: "space-between" }}>
          {yLabels.map((label, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the five labels are fixed by position
            <Typography key={i} variant="tiny" sx={{ color: colors.textMuted }}>
              {label}
            </Typography>
          ))}
        </Box>
        {dates.map((date, i) => {
          // A missing figure counts as no sleep, which leaves out the hours above the bar and
          // gives the label its "no sleep" wording.
          const m = minutes[i] ?? 0;
          const future = date.isAfter(today);
          // Marked with an outline, which takes up no layout space, so selecting a day does not
          // shift its bar or the neighbouring columns.
          const selected = isSameDay(date, selectedDate);
          // The order matters: a coming day is palest whatever its figure, then a day with 0
          // minutes gets plain grey, and the bands are left for real lengths. Without the middle
          // case an unlogged night would be graded like a very short one.
          const barColor = future ? grey[200] : m > 0 ? BAR_COLOR[sleepBand(m)] : grey[300];
          // The whole column is the button, with its content pushed to the bottom, so a day with a
          // short bar is as easy to hit as one with a long bar.
          return (
            <ButtonBase
              key={date.key}
              disabled={future}
              onClick={() => onSelect(date)}
              aria-label={`${formatDate(date, "EEEE")}: ${m > 0 ? hoursPill(m) : "no sleep"}`}
              sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "flex-end", px: 0.5 }}
            >
              {m > 0 ? (
                <Typography
                  sx={{
                    fontSize: 10,
                    fontWeight: 700,
                    color: toneForContrast(BAR_COLOR[sleepBand(m)], colors.cardBg),
                  }}
                >
                  {hoursPill(m)}
                </Typography>
              ) : null}
              <Box
                data-testid="sleep-bar"
                sx={{
                  mt: "2px",
                  width: "100%",
                  maxWidth: 28,
                  height: barHeight(m, maxHours),
                  bgcolor: barColor,
                  borderRadius: "6px",
                  outline: selected ? `2px solid ${indigo[500]}` : "none",
                  transition:
                    "height 300ms ease-out, background-color 300ms ease-out, outline 300ms ease-out",
                }}
              />
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: "flex", mt: 0.5 }}>
        <Box sx={{ width: 28 }} />
        {dates.map((date) => (
          <Typography
            key={date.key}
            variant="fine"
            sx={{ flex: 1, textAlign: "center", color: colors.textMuted }}
          >
            {weekdayShort(date, 2)}
          </Typography>
        ))}
      </Box>
    </SurfaceCard>
  );
}

/** The week's sleep figures: raised cards, the suffix on a line of its own above the label. */
const SLEEP_STAT = {
  labelAt: "bottom",
  sizes: { value: 18, label: 11, suffix: 11 },
  raised: true,
  padding: 1.5,
} as const;

/**
 * A null average or best night is shown as dashes, so a week without data is not mistaken for zero
 * hours. The count of tracked nights is a plain number and can read 0. Its "/7" is fixed text, so
 * `days` is expected to hold a single week.
 */
export function SleepStats({ days }: { days: readonly Day[] }) {
  const stats = sleepStats(days);
  return (
    <Box sx={{ display: "flex", gap: 1.5 }}>
      <StatCard
        {...SLEEP_STAT}
        icon={<BedtimeIcon sx={{ color: indigo[500] }} />}
        label="Average"
        value={stats.average === null ? "--" : fmtH(stats.average)}
        suffix=""
      />
      <StatCard
        {...SLEEP_STAT}
        icon={<ArrowUpwardIcon sx={{ color: green[500] }} />}
        label="Best Night"
        value={stats.best === null ? "--" : fmtH(stats.best.minutes)}
        suffix={stats.best === null ? "" : formatDate(stats.best.date, "MMM d")}
      />
      <StatCard
        {...SLEEP_STAT}
        icon={<CalendarTodayIcon sx={{ color: blue[500] }} />}
        label="Tracked"
        value={String(stats.tracked)}
        suffix="/7 nights"
      />
    </Box>
  );
}

/**
 * No colour is set on these icons, so they inherit the one of the verdict chip around them.
 */
const VERDICT_ICON: Record<SleepBand, ReactNode> = {
  green: <SentimentVerySatisfiedIcon fontSize="small" />,
  amber: <SentimentNeutralIcon fontSize="small" />,
  red: <SentimentDissatisfiedIcon fontSize="small" />,
};
/**
 * Used twice in the chip: at full strength for icon and text, and at 12% opacity for the
 * background.
 */
const VERDICT_COLOR: Record<SleepBand, string> = { green: green[500], amber: amber[700], red: red[500] };

/**
 * One row of the log, pressable as a whole. The headline is the day's total, and the time range
 * comes from `nightOf`, so a day without a night to show loses just that line.
 */
export function SleepLogTile({
  day,
  isSelected,
  onTap,
}: {
  day: Day;
  isSelected: boolean;
  onTap: () => void;
}) {
  const colors = useAppThemeX();
  // A day without sleep data counts as 0 minutes and still gets a band, so the verdict chip is
  // drawn in every case.
  const total = day.sleep?.totalMinutes ?? 0;
  const entry = nightOf(day);
  // One band picks the icon, the colour and the wording, which keeps the three in agreement.
  const band = sleepBand(total);
  // An unselected tile keeps a transparent outline of the same width, so selecting it has just a
  // colour to fade in.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`Sleep of ${formatDate(day.date, "EEEE, MMM d")}`}
      aria-pressed={isSelected}
      sx={{
        ...surfaceCardSx(colors, { raised: true }),
        width: "100%",
        p: 1.5,
        gap: 1.5,
        justifyContent: "flex-start",
        textAlign: "left",
        outline: isSelected ? `2px solid ${indigo[500]}` : "2px solid transparent",
        transition: "outline-color 200ms",
      }}
    >
      <Box sx={{ p: 1, borderRadius: "8px", bgcolor: alpha(indigo[500], 0.1), display: "grid" }}>
        <BedtimeIcon sx={{ color: indigo[500] }} />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography variant="cardTitle" sx={{ color: colors.textPrimary }}>
          {logDurationText(total)}
        </Typography>
        <Typography variant="detail" sx={{ color: colors.textMuted }}>
          {formatDate(day.date, "EEEE, MMM d")}
        </Typography>
        {entry !== null ? (
          <Typography variant="detail" sx={{ color: grey[400] }}>
            {`${formatDate(entry.start, "h:mm a")} — ${formatDate(entry.end, "h:mm a")}`}
          </Typography>
        ) : null}
      </Box>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 0.5,
          px: 1,
          py: 0.25,
          borderRadius: "8px",
          color: VERDICT_COLOR[band],
          bgcolor: alpha(VERDICT_COLOR[band], 0.12),
        }}
      >
        {VERDICT_ICON[band]}
        <Typography variant="detailLabel">{LOG_VERDICTS[band]}</Typography>
      </Box>
      <EditIcon sx={{ fontSize: 16, color: grey[400] }} />
    </ButtonBase>
  );
}

/**
 * Takes no data and makes no check of its own: the caller decides when the week counts as empty.
 * The shadow is switched off, so it lies flat where the log's tiles are raised.
 */
export function EmptySleepLog() {
  const colors = useAppThemeX();
  return (
    <SurfaceCard
      sx={{
        boxShadow: "none",
        p: 3,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1,
        textAlign: "center",
      }}
    >
      <BedtimeIcon sx={{ fontSize: 40, color: grey[300] }} />
      <Typography sx={{ color: colors.textMuted }}>No sleep data this week</Typography>
      <Typography variant="smallText" sx={{ color: grey[400] }}>
        Press Good Night on the Today page to start tracking
      </Typography>
    </SurfaceCard>
  );
}
