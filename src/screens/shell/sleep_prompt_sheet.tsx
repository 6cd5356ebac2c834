/*
 * Renders the morning sleep prompt: a sheet with two time tiles, a duration band, five quality
 * stars and the Skip and Log Sleep buttons. The answer is held in local state until a button or a
 * dismissal passes it to `onDone`; the sheet never closes itself, since `open` belongs to the
 * caller. Tapping a tile sets `picking`, which opens one shared time picker, and the picked time
 * flows back into that tile's state. The band's text and colours are derived from the two times on
 * each render, so they follow every change.
 */
import BedIcon from "@mui/icons-material/Bed";
import NightsStayIcon from "@mui/icons-material/NightsStay";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import WbSunnyIcon from "@mui/icons-material/WbSunny";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { amber, grey, indigo, orange } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { argbToCss } from "../../utils/colors";
import { BottomSheet, SHEET_COLUMN_SX } from "../../widgets/bottom_sheet";
import { blend, toneForContrast } from "../../widgets/contrast";
import { useAppThemeX } from "../../widgets/theme";
import { formatTimeOfDay, type TimeOfDayValue, TimePickerDialog } from "../../widgets/time_of_day";
import { type TimeOfDayTarget, timeOfDayLabel } from "../../widgets/time_of_day_row";
import type { SleepPromptResult } from "./shell_controller";
import { sleepDurationColor, sleepDurationText } from "./shell_rules";

/**
 * One tappable tile showing an icon, a title and the formatted time. The `aria-label` replaces the
 * tile's inner text as its accessible name, so title and time must both be in that label. The
 * border appends `40` to `accent` as a hex alpha of about 25%, which works only if `accent` is a
 * six-digit hex colour; an `rgb()` value would make the border invalid.
 */
function TimePickerTile({ icon, accent, title, time, onTap }: TimeOfDayTarget & { accent: string }) {
  const colors = useAppThemeX();
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={timeOfDayLabel(title, time)}
      sx={{
        flex: 1,
        borderRadius: "12px",
        p: 1.5,
        display: "flex",
        flexDirection: "column",
        gap: 0.5,
        bgcolor: colors.subtleBg,
        border: `1px solid ${accent}40`,
      }}
    >
      <Box sx={{ color: accent, display: "flex", alignItems: "center", gap: 0.5 }}>
        {icon}
        <Typography variant="body2" sx={{ color: colors.textSecondary }}>
          {title}
        </Typography>
      </Box>
      <Typography variant="sheetTitle" sx={{ color: colors.textPrimary }}>
        {formatTimeOfDay(time)}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Asks once in the morning how last night went. `onDone` receives the answer, or null for Skip,
 * a tap outside or a drag down.
 */
export function SleepPromptSheet({
  open,
  initialBedtime,
  initialWakeTime,
  onDone,
}: {
  open: boolean;
  /**
   * The initial times only seed the state on the first render. New values passed while the sheet
   * stays mounted are ignored, so a caller that needs fresh times has to mount it again, for
   * example with a different `key`.
   */
  initialBedtime: TimeOfDayValue;
  initialWakeTime: TimeOfDayValue;
  onDone: (result: SleepPromptResult | null) => void;
}) {
  const colors = useAppThemeX();
  const [bedtime, setBedtime] = useState(initialBedtime);
  const [wakeTime, setWakeTime] = useState(initialWakeTime);
  // 0 means that no star is chosen. Tapping the current star returns to 0, so a rating can be
  // withdrawn: 4 then 4 gives 0, while 4 then 2 gives 2. Log Sleep passes the 0 on as it is.
  const [quality, setQuality] = useState(0);
  // Names the tile whose time is being picked, with null for a closed picker. It also serves as
  // the picker's `key`, so switching between values remounts the dialog and its state starts from
  // the `initial` time of the tapped tile instead of keeping an earlier choice.
  const [picking, setPicking] = useState<"bedtime" | "wake" | null>(null);
  // Used both for the band's background and for the blend that the text colour is checked against.
  // The two must stay the same, or the text would be toned for a background that is not the one on
  // screen.
  const fillOpacity = colors.isDark ? 0.15 : 0.08;
  const sheetBg = colors.isDark ? "#1A1A2E" : "#FFFFFF";
  // The rule returns ARGB text without a hash, such as `FF4CAF50`, which CSS would not read in
  // that order, so it goes through `argbToCss` first. With 23:00 to 05:30 the span is 390 minutes,
  // or 6.5 hours, and the band is amber; moving the wake-up to 06:00 makes it 7 hours and green.
  const bandColor = argbToCss(sleepDurationColor(bedtime, wakeTime));
  // The band's hue, toned where its text ("of sleep" is not large) would not read on its own tint.
  const durationColor = toneForContrast(bandColor, blend(bandColor, fillOpacity, sheetBg));

  return (
    <>
      <BottomSheet
        swipeable
        open={open}
        onClose={() => onDone(null)}
        label="How did you sleep last night?"
        background={sheetBg}
        handleSx={{ bgcolor: grey[400] }}
        sx={SHEET_COLUMN_SX}
      >
        <Typography sx={{ fontSize: 40 }} aria-hidden="true">
          🌙
        </Typography>
        <Typography variant="h5" sx={{ fontWeight: 700, color: colors.textPrimary }}>
          Good Morning!
        </Typography>
        <Typography sx={{ color: colors.textSecondary }}>How did you sleep last night?</Typography>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 2,
            py: 1,
            borderRadius: "12px",
            color: durationColor,
            bgcolor: argbToCss(sleepDurationColor(bedtime, wakeTime), fillOpacity),
            border: `1px solid ${argbToCss(sleepDurationColor(bedtime, wakeTime), 0.3)}`,
          }}
        >
          <BedIcon />
          <Typography variant="sheetTitle" data-testid="sleep-duration">
            {sleepDurationText(bedtime, wakeTime)}
          </Typography>
          <Typography>of sleep</Typography>
        </Box>
        <Box sx={{ display: "flex", gap: 1.5, width: "100%" }}>
          <TimePickerTile
            icon={<NightsStayIcon />}
            accent={indigo[500]}
            title="Bedtime"
            time={bedtime}
            onTap={() => setPicking("bedtime")}
          />
          <TimePickerTile
            icon={<WbSunnyIcon />}
            accent={orange[500]}
            title="Wake up"
            time={wakeTime}
            onTap={() => setPicking("wake")}
          />
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          <Typography sx={{ color: colors.textSecondary, mr: 1 }}>Quality:</Typography>
          {[1, 2, 3, 4, 5].map((star) => (
            <IconButton
              key={star}
              aria-label={`${star} star${star > 1 ? "s" : ""}`}
              aria-pressed={star <= quality}
              onClick={() => setQuality((current) => (current === star ? 0 : star))}
              sx={{ p: 0.5 }}
            >
              {star <= quality ? (
                <StarIcon sx={{ color: amber[500] }} />
              ) : (
                <StarBorderIcon sx={{ color: grey[500] }} />
              )}
            </IconButton>
          ))}
        </Box>
        <Box sx={{ display: "flex", gap: 1.5, width: "100%", mt: 1 }}>
          <Button variant="outlined" sx={{ flex: 1, borderRadius: "12px" }} onClick={() => onDone(null)}>
            Skip
          </Button>
          <Button
            variant="contained"
            sx={{
              flex: 2,
              borderRadius: "12px",
              bgcolor: indigo[500],
              // White on indigo: the dark theme's primary text colour would be dark green.
              color: "#fff",
              "&:hover": { bgcolor: indigo[700] },
            }}
            onClick={() => onDone({ bedtime, wakeTime, quality })}
          >
            Log Sleep
          </Button>
        </Box>
      </BottomSheet>
      <TimePickerDialog
        key={picking ?? "closed"}
        open={picking !== null}
        initial={picking === "wake" ? wakeTime : bedtime}
        helpText={picking === "wake" ? "When did you wake up?" : "When did you go to bed?"}
        onClose={(picked) => {
          // A null result means nothing was picked, and both times stay as they were. `picking` is
          // the value from this render, so it still names the tapped tile here; the reset below
          // takes effect with the next render and closes the dialog.
          if (picked !== null) (picking === "wake" ? setWakeTime : setBedtime)(picked);
          setPicking(null);
        }}
      />
    </>
  );
}
