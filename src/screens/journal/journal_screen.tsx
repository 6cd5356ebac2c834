/*
 * Lays out the journal tab as a fixed header over one scrolling column of sections, all bound to a
 * single date. That date picks the day to load, and the loaded day then flows down as props while
 * each section that needs the date gets the same object. Nothing is written here: the sections get
 * the day and the date and do their own saving, and a changed day comes back through the day hook.
 * The food card is the exception, since it takes no day data and only opens another screen for the
 * same date.
 */
import ArrowForwardIosIcon from "@mui/icons-material/ArrowForwardIos";
import EditNoteIcon from "@mui/icons-material/EditNote";
import MoodIcon from "@mui/icons-material/Mood";
import RestaurantIcon from "@mui/icons-material/Restaurant";
import RestaurantMenuIcon from "@mui/icons-material/RestaurantMenu";
import WbSunnyIcon from "@mui/icons-material/WbSunny";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { indigo, orange, pink } from "@mui/material/colors";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useDayByDate, useHabitDefinitions } from "../../providers/storage_provider";
import { formatDate } from "../../utils/date_format";
import { LoadingBody, MessageBody } from "../../widgets/async_states";
import { navigatorKey } from "../../widgets/navigation";
import { surfaceCardSx } from "../../widgets/surface_card";
import { useAppThemeX } from "../../widgets/theme";
import { FoodScreen } from "../pushed_screens";
import { DailyHabitsSection } from "./daily_habits_section";
import { GoodNightButton } from "./good_night";
import { JournalSection } from "./journal_frames";
import { JournalNotes } from "./journal_notes";
import { MoodSelector } from "./mood_selector";
import { TodayTodosSection } from "./today_todos_section";
import { useJournalDay } from "./use_journal_day";

/**
 * The "Today" tab: one logical day (the one current when the tab was built or the app last came
 * back to the screen; it does not follow the 04:00 boundary while in use) with its daily habits, the food diary card, the to-dos for
 * Today, the mood, the note bullets and Good Night. Every write goes to that day.
 */
export function JournalScreen() {
  // Read once and passed everywhere below, so the header, the loaded day and the sections cannot
  // disagree about the date within one draw.
  const today = useJournalDay();
  // Three outcomes matter below: `hasError`, a value of undefined while nothing has arrived yet,
  // and a value of null, which counts as loaded and is handed to the sections as a day without
  // content.
  const day = useDayByDate(today);
  // Handed on whole, without a check here, so habits that are still loading or have failed do not
  // hold back the other sections.
  const definitions = useHabitDefinitions();

  // The error is tested before the undefined value, otherwise a failed load without a value would
  // show as loading forever. The column's key is the date: on a new date React discards the
  // sections with their local state. Without it the mood selector would keep its old selection,
  // because it takes over a stored mood only while it has none. `minHeight: 0` lets the body
  // shrink below its content, so it scrolls under the header. The header's top padding grows with
  // the device inset: 47px gives 63px, none gives 16px.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box
        component="header"
        sx={{
          background: `linear-gradient(135deg, ${indigo[400]}, ${indigo[700]})`,
          color: "#fff",
          px: 2.5,
          pt: "calc(16px + env(safe-area-inset-top))",
          pb: 2.5,
          borderBottomLeftRadius: 24,
          borderBottomRightRadius: 24,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <WbSunnyIcon sx={{ fontSize: 30 }} />
          <Typography variant="displayTitle" component="h1">
            Today
          </Typography>
        </Box>
        <Typography sx={{ color: "rgba(255, 255, 255, 0.9)", mt: 0.5 }}>
          {formatDate(today, "EEEE, MMMM d, y")}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto", minHeight: 0 }}>
        {day.hasError ? (
          <MessageBody text="Error loading day" px={3} py={3} sx={{ height: "100%" }} />
        ) : day.value === undefined ? (
          <LoadingBody px={3} py={3} sx={{ height: "100%" }} />
        ) : (
          // A new day draws its sections afresh: the notes and the mood take that day's values.
          <Box
            key={today.toIso8601String()}
            sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2, pb: 12 }}
          >
            <DailyHabitsSection definitions={definitions} day={day.value} date={today} />
            <JournalSection
              color={orange[500]}
              icon={<RestaurantMenuIcon />}
              title="Food Diary"
              subtitle="Track what you eat"
            >
              <FoodCard
                onOpen={() => void navigatorKey.push(<FoodScreen initialDate={today} />, { route: "smooth" })}
              />
            </JournalSection>
            <TodayTodosSection day={day.value} date={today} />
            <JournalSection
              color={pink[500]}
              icon={<MoodIcon />}
              title="Mood"
              subtitle="How are you feeling?"
            >
              <MoodSelector day={day.value} date={today} />
            </JournalSection>
            <JournalSection
              color={indigo[500]}
              icon={<EditNoteIcon />}
              title="Today's Notes"
              subtitle="Write down important things"
            >
              <JournalNotes day={day.value} journal={day.value?.journal ?? null} date={today} />
            </JournalSection>
            <GoodNightButton date={today} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Keeps no state and knows nothing of the date; the caller's `onOpen` carries it to the food
 * screen.
 */
function FoodCard({ onOpen }: { onOpen: () => void }) {
  const x = useAppThemeX();
  // `boxShadow` has to stay after the `surfaceCardSx` spread, because the later key wins.
  // `ButtonBase` centres its content by default, hence the explicit start alignment, and the
  // middle box's `flex: 1` pushes the arrow to the right edge.
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        textAlign: "left",
        gap: 1.5,
        p: 1.5,
        ...surfaceCardSx(x),
        // A flat card: no shadow in the light theme either.
        boxShadow: "none",
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: "12px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: alpha(orange[500], 0.15),
          color: orange[600],
        }}
      >
        <RestaurantIcon />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography variant="emphasis" sx={{ color: x.textPrimary }}>
          Log Your Meals
        </Typography>
        <Typography variant="detail" sx={{ color: x.textMuted }}>
          Tap to add breakfast, lunch, dinner...
        </Typography>
      </Box>
      <ArrowForwardIosIcon sx={{ fontSize: 16, color: x.textMuted }} />
    </ButtonBase>
  );
}
