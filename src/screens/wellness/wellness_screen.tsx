/*
 * Draws the wellness hub and opens a tracker from it. The profile goes to wellnessCards, which
 * decides the cards, their order and their texts; each card's tracker key then looks up the icon,
 * gradient and page kept here. A tap builds that page and pushes it through navigatorKey. The page
 * holds no state of its own, so the card list is worked out again on each render from what
 * useLocalMeta returns.
 */
import BedtimeIcon from "@mui/icons-material/Bedtime";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import FavoriteIcon from "@mui/icons-material/Favorite";
import SentimentSatisfiedAltIcon from "@mui/icons-material/SentimentSatisfiedAlt";
import SpaIcon from "@mui/icons-material/Spa";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { amber, green, grey, indigo, orange, pink, teal } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useLocalMeta } from "../../providers/storage_provider";
import { SlideUpFadeIn } from "../../widgets/animations";
import { navigatorKey } from "../../widgets/navigation";
import { PushedScreen } from "../../widgets/screen_app_bar";
import { surfaceCardSx } from "../../widgets/surface_card";
import { useAppThemeX } from "../../widgets/theme";
import { MoodTrackerScreen, PeriodTrackerScreen, SleepScreen } from "../pushed_screens";
import { type WellnessTracker, wellnessCards } from "./wellness_rules";

/**
 * The Record type makes the compiler demand an entry for a tracker added to the union. The icons
 * are elements created once with the module, while page is a function, so a tracker screen's
 * element is created at the tap and not when the hub loads.
 */
const TRACKERS: Record<
  WellnessTracker,
  { icon: ReactNode; gradient: [string, string]; page: () => ReactNode }
> = {
  period: { icon: <FavoriteIcon />, gradient: [pink[300], pink[500]], page: () => <PeriodTrackerScreen /> },
  sleep: {
    icon: <BedtimeIcon />,
    gradient: [indigo[300], indigo[500]],
    page: () => <SleepScreen openWakeUpSheet={false} />,
  },
  mood: {
    icon: <SentimentSatisfiedAltIcon />,
    gradient: [amber[400], orange[500]],
    page: () => <MoodTrackerScreen />,
  },
};

/**
 * Shows one tracker as a single wide button and leaves the navigation to onTap. In the button's sx
 * the shadow has to follow the surfaceCardSx spread: later keys win in an object literal, so a
 * boxShadow from the spread would otherwise replace it.
 */
function WellnessCard({
  icon,
  title,
  subtitle,
  gradientColors,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  gradientColors: [string, string];
  onTap: () => void;
}) {
  const colors = useAppThemeX();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: "100%",
        p: 2,
        gap: 2,
        justifyContent: "flex-start",
        textAlign: "left",
        overflow: "hidden",
        ...surfaceCardSx(colors),
        // The tracker tiles' own, deeper shadow, in both themes.
        boxShadow: `0 4px 14px ${colors.softShadow}`,
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: "12px",
          display: "grid",
          placeItems: "center",
          color: "#fff",
          background: `linear-gradient(90deg, ${gradientColors[0]}, ${gradientColors[1]})`,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography variant="cardTitle" sx={{ color: colors.textPrimary }}>
          {title}
        </Typography>
        <Typography variant="smallText" sx={{ color: colors.textMuted }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: grey[400] }} />
    </ButtonBase>
  );
}

/** The entry page of the wellness trackers: one card per tracker. */
export function WellnessScreen() {
  const colors = useAppThemeX();
  const meta = useLocalMeta();
  // While the profile loads or after it failed, null goes in and value is not read, so the hub
  // shows sleep and mood without waiting. A profile with gender "female" then turns the two cards
  // into three.
  const cards = wellnessCards(meta.isLoading || meta.hasError ? null : meta.value);
  return (
    <PushedScreen title="Wellness" titleWeight={700}>
      <Box sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box
          sx={{
            borderRadius: "20px",
            p: 3,
            color: "#fff",
            background: `linear-gradient(135deg, ${green[400]}, ${teal[500]})`,
          }}
        >
          <SpaIcon sx={{ fontSize: 40 }} />
          <Typography variant="screenTitle" sx={{ mt: 1 }}>
            Your Wellness Hub
          </Typography>
          <Typography sx={{ color: "rgba(255,255,255,0.85)" }}>
            Track your personal health &amp; wellbeing
          </Typography>
        </Box>
        <Typography variant="sectionTitle" sx={{ color: colors.textPrimary, mt: 1 }}>
          Trackers
        </Typography>
        {cards.map((info, index) => {
          // The list key below is the tracker and not the index: when period joins in front, sleep
          // moves from index 0 to 1 but keeps its mounted component.
          const tracker = TRACKERS[info.tracker];
          return (
            <SlideUpFadeIn key={info.tracker} index={index}>
              <WellnessCard
                icon={tracker.icon}
                title={info.title}
                subtitle={info.subtitle}
                gradientColors={tracker.gradient}
                onTap={() => void navigatorKey.push(tracker.page(), { route: "smooth" })}
              />
            </SlideUpFadeIn>
          );
        })}
      </Box>
    </PushedScreen>
  );
}
