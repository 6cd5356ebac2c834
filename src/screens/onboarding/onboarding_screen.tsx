/*
 * Walks a new user through three pages laid side by side in one strip, which slides as the page
 * number changes. The answers live in the screen's own state, so moving back and forth keeps them,
 * and nothing is stored before the last page. The forward button asks onboardingCheck about the
 * current page, then either reports the problem in a snack bar, moves on, or hands all the answers
 * to completeOnboarding. A single time picker dialog serves both time cards, with the picking
 * state telling which one it edits.
 */
import BedtimeOutlinedIcon from "@mui/icons-material/BedtimeOutlined";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import FemaleIcon from "@mui/icons-material/Female";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import MaleIcon from "@mui/icons-material/Male";
import NightsStayIcon from "@mui/icons-material/NightsStay";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlineOutlined";
import WbSunnyIcon from "@mui/icons-material/WbSunny";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { blue, green, grey, pink } from "@mui/material/colors";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { motion, useReducedMotion } from "motion/react";
import { type ReactNode, useRef, useState } from "react";
import { useCommand } from "../../providers/commands";
import { EASE_IN_OUT } from "../../widgets/animation_math";
import { toneForContrast } from "../../widgets/contrast";
import { showSnackBar, useSnackBarClearance } from "../../widgets/snack_bar";
import { surfaceCardSx } from "../../widgets/surface_card";
import { useAppThemeX } from "../../widgets/theme";
import { type TimeOfDayValue, TimePickerDialog } from "../../widgets/time_of_day";
import { TimeOfDayRow, type TimeOfDayTarget } from "../../widgets/time_of_day_row";
import { completeOnboarding, ONBOARDING_FAILURE } from "./onboarding_commands";
import { onboardingCheck } from "./onboarding_rules";

/**
 * Length of the page slide in milliseconds; the animation library takes seconds, so it is divided
 * by 1000 where it is used.
 */
const PAGE_MS = 300;

/**
 * The fixed, equal width and height are what turn the 50% radius into a circle, and the grid
 * centres the icon in it. The size is in pixels and should exceed the icon's own size, as with the
 * 80 px icon in the 140 px badge.
 */
function Badge({ children, size }: { children: ReactNode; size: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        bgcolor: green[100],
        display: "grid",
        placeItems: "center",
        mx: "auto",
        mb: 3,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Holds no choice of its own: the parent compares its gender with the value and passes the result
 * as chosen, so the two options cannot both be lit. A tap reports the value, and tapping the lit
 * option again just reports it once more, so a choice can be switched but not cleared.
 */
function GenderOption({
  value,
  icon,
  label,
  color,
  chosen,
  onChoose,
}: {
  value: string;
  icon: ReactNode;
  label: string;
  /**
   * Must be a six-digit hex colour, because the styles append two alpha digits to it: 1A is
   * 26/255, about 10%, for the chosen fill, and 33 is 51/255, or 20%, for its shadow. A colour
   * name or an rgb() value would give invalid CSS there.
   */
  color: string;
  chosen: boolean;
  onChoose: (value: string) => void;
}) {
  const colors = useAppThemeX();
  // The label is set on the button as its accessible name, and aria-pressed tells assistive
  // technology which option is chosen, since otherwise only colour and border width show it.
  return (
    <ButtonBase
      onClick={() => onChoose(value)}
      aria-pressed={chosen}
      aria-label={label}
      sx={{
        flex: 1,
        py: 3,
        borderRadius: "20px",
        display: "flex",
        flexDirection: "column",
        gap: 1,
        transition: "all 200ms",
        bgcolor: chosen ? `${color}1A` : colors.cardBg,
        border: chosen ? `2.5px solid ${color}` : `1.5px solid ${grey[300]}`,
        boxShadow: chosen ? `0 4px 12px ${color}33` : `0 2px 6px ${colors.softShadow}`,
        color: chosen ? color : grey[400],
        "& svg": { fontSize: 52 },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 17, fontWeight: 600, color: chosen ? color : colors.textSecondary }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Dresses the shared time row as a card for this screen. It keeps no time itself: the value comes
 * in from the parent, and a tap only asks the parent to open the picker.
 */
function TimeCard({ title, subtitle, icon, time, onTap }: TimeOfDayTarget & { subtitle: string }) {
  const colors = useAppThemeX();
  // In the row's sx the shared card styles are spread first, so the width, padding and gap after
  // them win over any the card sets.
  return (
    <TimeOfDayRow
      title={title}
      subtitle={subtitle}
      time={time}
      onTap={onTap}
      icon={
        <Box
          sx={{
            p: 1.25,
            borderRadius: "12px",
            bgcolor: green[50],
            color: green[700],
            display: "flex",
            "& svg": { fontSize: 28 },
          }}
        >
          {icon}
        </Box>
      }
      sx={{ ...surfaceCardSx(colors), width: "100%", p: 2, gap: 2 }}
      titleSize={16}
      subtitleSize={13}
      chipSx={{ px: 1.5, py: 0.75, borderRadius: "12px", bgcolor: colors.subtleBg }}
      timeSize={18}
    />
  );
}

/** The first-run screen: the name to show, the gender and the usual bed and wake times. */
export function OnboardingScreen() {
  const colors = useAppThemeX();
  // The hook can return null while the preference is unknown, which counts here as no wish for
  // reduced motion.
  const reduceMotion = useReducedMotion() ?? false;
  // Zero-based and kept within 0 to 2: Back is rendered only above 0, and the forward button
  // finishes on 2 instead of adding one. The same numbers select the rule in onboardingCheck.
  const [page, setPage] = useState(0);
  // Kept exactly as typed, so the field does not fight the user over spaces; the check and the
  // command each trim for themselves.
  const [name, setName] = useState("");
  // Null means not chosen yet, which is what holds the user on page 1. No option is preselected,
  // so the stored gender comes from a tap.
  const [gender, setGender] = useState<string | null>(null);
  // The initial times are real answers: a user who opens neither picker stores 22:00 as 1320
  // minutes and 07:00 as 420.
  const [bedtime, setBedtime] = useState<TimeOfDayValue>({ hour: 22, minute: 0 });
  const [wakeTime, setWakeTime] = useState<TimeOfDayValue>({ hour: 7, minute: 0 });
  // Which time the dialog is editing, or null while it is closed. This one value decides the
  // dialog's open state, initial time and help text, and which setter receives the result.
  const [picking, setPicking] = useState<"bedtime" | "wake" | null>(null);
  const complete = useCommand(completeOnboarding, ONBOARDING_FAILURE);
  const buttonRow = useRef<HTMLDivElement>(null);
  // The ref sits on the bottom row with Back and the forward button, the element from which the
  // snack bar's clearance is taken, since a validation message can appear while that row is in
  // use.
  useSnackBarClearance(buttonRow);

  // Only the forward direction is checked; Back changes the page directly, so an incomplete page
  // can still be left that way.
  const next = () => {
    const problem = onboardingCheck(page, name, gender);
    if (problem !== null) {
      showSnackBar({ text: problem, durationMs: 4000 });
      return;
    }
    // The check has no rule for page 2, so the last page always gets here. The promise is
    // deliberately not awaited, as a click handler has no use for it.
    if (page === 2) {
      void finish();
      return;
    }
    setPage(page + 1);
  };

  // Takes the answers from the current render and passes no services, which the command hook
  // supplies. Failures are described by ONBOARDING_FAILURE, and no page change follows here after
  // success.
  const finish = () => complete.run({ name, gender, bedtime, wakeTime });

  const background = colors.isDark
    ? "linear-gradient(to bottom, #1B2A1E, #121212)"
    : `linear-gradient(to bottom, ${green[50]}, #FFFFFF)`;

  // The order is a contract: the index is the page number that onboardingCheck and the forward
  // button work with, name first, gender second, times last. Adding or moving a page also means
  // changing the rules, the final-page test for 2, the three progress segments and aria-valuemax.
  // The keys are read again below for the wrappers around the pages.
  const pages = [
    <Box key="welcome" sx={{ px: 3, pt: 6, textAlign: "center", overflowY: "auto", height: "100%" }}>
      <Badge size={140}>
        <CheckCircleIcon sx={{ fontSize: 80, color: green[700] }} />
      </Badge>
      <Typography variant="displayTitle" component="h1" sx={{ color: colors.textPrimary }}>
        Welcome!
      </Typography>
      <Typography sx={{ fontSize: 16, color: colors.textSecondary, mt: 1, mb: 4 }}>
        What should we call you?
      </Typography>
      <TextField
        fullWidth
        value={name}
        onChange={(event) => setName(event.target.value)}
        placeholder="Enter your name"
        slotProps={{
          htmlInput: {
            "aria-label": "Your name",
            autoCapitalize: "words",
            style: { textAlign: "center", fontSize: 20, fontWeight: 600 },
          },
        }}
        sx={{
          "& .MuiOutlinedInput-root": {
            borderRadius: "16px",
            bgcolor: colors.cardBg,
            // Drawn in both themes: the dark theme's fields have no outline of their own.
            "& fieldset": { borderColor: grey[300], borderStyle: "solid", borderWidth: 1 },
            "&.Mui-focused fieldset": { borderColor: green[700], borderWidth: 2 },
          },
        }}
      />
      <Typography variant="smallText" sx={{ color: colors.textMuted, mt: 1.5 }}>
        This name will be shown in the app
      </Typography>
    </Box>,
    <Box key="gender" sx={{ px: 3, pt: 6, textAlign: "center" }}>
      <Badge size={120}>
        <PersonOutlineIcon sx={{ fontSize: 64, color: green[700] }} />
      </Badge>
      <Typography variant="displayTitle" component="h1" sx={{ color: colors.textPrimary }}>
        Your Gender
      </Typography>
      <Typography variant="itemText" sx={{ color: colors.textSecondary, mt: 1, mb: 4 }}>
        This helps us personalise your experience
      </Typography>
      <Box sx={{ display: "flex", gap: 2 }}>
        <GenderOption
          value="male"
          icon={<MaleIcon />}
          label="Male"
          color={blue[500]}
          chosen={gender === "male"}
          onChoose={setGender}
        />
        <GenderOption
          value="female"
          icon={<FemaleIcon />}
          label="Female"
          color={pink[500]}
          chosen={gender === "female"}
          onChoose={setGender}
        />
      </Box>
    </Box>,
    <Box
      key="sleep"
      sx={{ px: 3, pt: 5, display: "flex", flexDirection: "column", height: "100%", boxSizing: "border-box" }}
    >
      <Box sx={{ textAlign: "center" }}>
        <BedtimeOutlinedIcon sx={{ fontSize: 60, color: green[700] }} />
        <Typography variant="screenTitle" component="h1" sx={{ color: colors.textPrimary, mt: 1 }}>
          Set your sleep schedule
        </Typography>
        <Typography variant="bodyText" sx={{ color: colors.textSecondary, mt: 1, mb: 3 }}>
          This helps us track your sleep habits
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <TimeCard
          title="Bedtime"
          subtitle="When do you go to sleep?"
          icon={<NightsStayIcon />}
          time={bedtime}
          onTap={() => setPicking("bedtime")}
        />
        <TimeCard
          title="Wake up"
          subtitle="When do you wake up?"
          icon={<WbSunnyIcon />}
          time={wakeTime}
          onTap={() => setPicking("wake")}
        />
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box
        sx={{
          display: "flex",
          gap: 1,
          alignItems: "center",
          p: 2,
          borderRadius: "12px",
          bgcolor: green[50],
          mb: 2,
        }}
      >
        <InfoOutlinedIcon sx={{ color: green[700] }} />
        <Typography variant="smallText" sx={{ color: toneForContrast(green[700], green[50]) }}>
          You can change these times anytime from the Home page.
        </Typography>
      </Box>
    </Box>,
  ];

  // The strip is as wide as its viewport and each page takes 100% of that, so page 2 sits at x =
  // -200%. All three pages stay mounted; inert and aria-hidden keep focus and screen readers out
  // of those slid out of view. The progress bar counts from 1, hence page + 1. The dialog's key
  // changes with the time being edited, so React mounts a fresh one whose starting value is that
  // time and not the one edited before.
  return (
    <Box
      component="main"
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        background,
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
        boxSizing: "border-box",
      }}
    >
      <Box
        sx={{ display: "flex", gap: 1, px: 3, pt: 2 }}
        role="progressbar"
        aria-label="Onboarding step"
        aria-valuemin={1}
        aria-valuemax={3}
        aria-valuenow={page + 1}
      >
        {[0, 1, 2].map((segment) => (
          <Box
            key={segment}
            sx={{
              flex: 1,
              height: 4,
              borderRadius: "8px",
              bgcolor: segment <= page ? green[700] : grey[300],
              transition: "background-color 300ms",
            }}
          />
        ))}
      </Box>
      <Box sx={{ flex: 1, overflow: "hidden", position: "relative" }}>
        <motion.div
          animate={{ x: `${-page * 100}%` }}
          transition={{ duration: reduceMotion ? 0 : PAGE_MS / 1000, ease: EASE_IN_OUT }}
          style={{ display: "flex", height: "100%" }}
        >
          {pages.map((content, index) => (
            <Box
              key={content.key}
              sx={{ flex: "0 0 100%", height: "100%" }}
              aria-hidden={index !== page}
              inert={index !== page}
            >
              {content}
            </Box>
          ))}
        </motion.div>
      </Box>
      <Box ref={buttonRow} sx={{ display: "flex", alignItems: "center", px: 3, py: 2 }}>
        {page > 0 && (
          <Button variant="text" onClick={() => setPage(page - 1)} sx={{ color: colors.textSecondary }}>
            Back
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          onClick={next}
          sx={{
            bgcolor: toneForContrast(green[700], "#FFFFFF"),
            color: "#fff",
            borderRadius: "12px",
            px: 4,
            py: 1.25,
            "&:hover": { bgcolor: green[800] },
          }}
        >
          {page === 2 ? "Get Started" : "Continue"}
        </Button>
      </Box>
      <TimePickerDialog
        key={picking ?? "closed"}
        open={picking !== null}
        initial={picking === "wake" ? wakeTime : bedtime}
        helpText={picking === "wake" ? "When do you wake up?" : "When do you go to sleep?"}
        accent={green[700]}
        onClose={(picked) => {
          // A null result means nothing was picked and leaves the time as it was. Otherwise the
          // setter is chosen by the card that opened the dialog, and the dialog closes in either
          // case.
          if (picked !== null) (picking === "wake" ? setWakeTime : setBedtime)(picked);
          setPicking(null);
        }}
      />
    </Box>
  );
}
