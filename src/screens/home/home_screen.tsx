/*
 * Puts the home page together from live data and routes its taps. On each render the stored
 * habits, profile and day pass through the pure home rules, and the results go to the header and
 * cards as ready text and numbers. Taps go the other way: cards and the settings choice push a
 * screen, the theme button toggles the shared mode, and the sign-out choice asks for confirmation
 * before it runs the session command. The one thing the page remembers between renders is whether
 * a sign-out is running.
 */
import BarChartIcon from "@mui/icons-material/BarChart";
import NoteAltIcon from "@mui/icons-material/NoteAlt";
import RepeatIcon from "@mui/icons-material/Repeat";
import RestaurantMenuIcon from "@mui/icons-material/RestaurantMenu";
import SpaIcon from "@mui/icons-material/Spa";
import Box from "@mui/material/Box";
import { blue, green, indigo, orange, teal } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { type ReactNode, useRef } from "react";
import { readCurrentUser } from "../../providers/auth_provider";
import { useCommandServices } from "../../providers/commands";
import { useDayByDate, useHabitDefinitions, useLocalMeta } from "../../providers/storage_provider";
import { themeModeProvider, useThemeMode } from "../../providers/theme_provider";
import { DateTime } from "../../utils/date_time";
import { getLogicalDate } from "../../utils/date_utils";
import { logError } from "../../utils/logger";
import { AnimatedRing, FlipCounter, ScaleBounceIn, SlideUpFadeIn } from "../../widgets/animations";
import { confirmDialog } from "../../widgets/confirm_dialog";
import { navigatorKey } from "../../widgets/navigation";
import { useAppThemeX } from "../../widgets/theme";
import {
  AnalyticsScreen,
  FoodScreen,
  ManageHabitsScreen,
  NotesSearchScreen,
  SettingsScreenHost,
  WellnessScreen,
} from "../pushed_screens";
import { signOutFromApp } from "../shell/session_commands";
import { DashboardCard, QuickActionCard } from "./dashboard_cards";
import { HomeHeader, type HomeMenuChoice } from "./home_header";
import {
  firstName,
  greetingFor,
  habitCounts,
  habitCountsText,
  photoUrlFor,
  todayProgress,
} from "./home_rules";

/** Pushes a screen with the smooth page route; nobody waits for what it pops with. */
function open(screen: ReactNode): void {
  // This function's name hides the browser's global open within this module, so a call to open
  // here pushes a screen rather than a window.
  void navigatorKey.push(screen, { route: "smooth" });
}

/**
 * Each screen is a function, so its element is made at the tap and not when the module loads. The
 * label also serves as the React key in the grid, so labels must stay distinct; the array order is
 * the order on the page.
 */
const QUICK_ACTIONS = [
  { label: "Analytics", icon: <BarChartIcon />, color: blue[500], screen: () => <AnalyticsScreen /> },
  { label: "Food", icon: <RestaurantMenuIcon />, color: orange[500], screen: () => <FoodScreen /> },
  { label: "Notes", icon: <NoteAltIcon />, color: indigo[500], screen: () => <NotesSearchScreen /> },
  { label: "Wellness", icon: <SpaIcon />, color: teal[500], screen: () => <WellnessScreen /> },
] as const;

/**
 * Rendered as an h2, one level below the h1 with the user's name in the header.
 */
function SectionTitle({ children }: { children: string }) {
  const colors = useAppThemeX();
  return (
    <Typography variant="sectionTitle" component="h2" sx={{ color: colors.textPrimary, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * The first page of the main screen: a greeting by name, the habit counts with today's daily
 * progress, four quick actions, the theme toggle and a menu with the profile settings and sign-out.
 * It writes nothing; watching today's day creates that day when it is missing.
 */
export function HomeScreen() {
  // Until a value is there, the fallbacks stand in: no habits give counts of 0, and a null profile
  // lets the name and photo come from the account.
  const definitions = useHabitDefinitions().value ?? [];
  const meta = useLocalMeta().value ?? null;
  // The habit day is the logical date, while the greeting below uses the wall-clock hour, so the
  // two need not change at the same moment. A null day gives zero progress.
  const today = useDayByDate(getLogicalDate()).value ?? null;
  const isDark = useThemeMode() === "dark";
  // A ref and not state, because the check after the dialog must see the current value; a state
  // variable would still hold the value from the render that created the closure. Changing it also
  // draws nothing.
  const signingOut = useRef(false);
  const services = useCommandServices();

  // The fallback for whatever the stored profile lacks; it may be null, which the rules accept.
  const account = readCurrentUser();
  const name = firstName(meta, account);
  const counts = habitCounts(definitions);
  // The two go to different places: done is the number inside the ring and progress is how far the
  // ring is filled, so 2 of 5 habits shows 2 in a ring at 0.4.
  const { done, progress } = todayProgress(definitions, today);

  // Asks first and takes the flag only after a yes, so a declined dialog leaves nothing to undo. A
  // failure is not caught here but passes to the caller.
  const signOut = async () => {
    // Anything other than true counts as a no, including a dialog that ends without an answer.
    const answer = await confirmDialog({
      title: "Sign Out",
      message: "Are you sure you want to sign out?",
      confirmText: "Sign Out",
    });
    // A second request while one is under way would sync and sign out twice.
    if (answer !== true || signingOut.current) return;
    // No await stands between the check and this line, so of two confirmed requests only the first
    // gets through. An await placed between them would let both pass.
    signingOut.current = true;
    try {
      await signOutFromApp(services);
    } finally {
      // Released after a failure as well; otherwise one failed sign-out would block further tries
      // for as long as the page stays mounted.
      signingOut.current = false;
    }
  };

  // The header has already closed its menu when this runs. Sign-out is started without being
  // awaited, so the catch is what keeps a rejection, from the dialog or from the command, from
  // going unhandled; it is logged and nothing is shown from here.
  const onMenu = (choice: HomeMenuChoice) => {
    if (choice === "settings") open(<SettingsScreenHost />);
    else signOut().catch((error: unknown) => logError("[Auth] Sign-out error", error));
  };

  // The header stays outside the padded box so that its background reaches both edges.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <HomeHeader
        name={name}
        greeting={greetingFor(DateTime.now().hour)}
        photoUrl={photoUrlFor(meta, account)}
        isDark={isDark}
        onToggleTheme={() => themeModeProvider.notifier.toggle()}
        onMenu={onMenu}
      />
      <Box sx={{ px: 2.5, pt: 3 }}>
        <SlideUpFadeIn index={0}>
          <SectionTitle>Dashboard</SectionTitle>
        </SlideUpFadeIn>
        <SlideUpFadeIn index={1}>
          <DashboardCard
            icon={<RepeatIcon />}
            color={green[500]}
            title="My Habits"
            subtitle={habitCountsText(counts)}
            onTap={() => open(<ManageHabitsScreen />)}
            trailing={
              <AnimatedRing
                label="Today's habits done"
                progress={progress}
                size={52}
                strokeWidth={5}
                backgroundColor={green[100]}
                color={green[600]}
                child={
                  <FlipCounter value={done} style={{ fontWeight: 700, color: green[700], fontSize: 16 }} />
                }
              />
            }
          />
        </SlideUpFadeIn>
        <Box sx={{ mt: 3 }}>
          <SlideUpFadeIn index={3}>
            <SectionTitle>Quick Actions</SectionTitle>
          </SlideUpFadeIn>
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
            {QUICK_ACTIONS.map((action, index) => (
              <ScaleBounceIn key={action.label} index={index}>
                <QuickActionCard
                  icon={action.icon}
                  color={action.color}
                  label={action.label}
                  onTap={() => open(action.screen())}
                />
              </ScaleBounceIn>
            ))}
          </Box>
        </Box>
        <Box sx={{ height: 100 }} />
      </Box>
    </Box>
  );
}
