/*
 * Draws the sleep card of the settings form: two time rows and a fixed note. It keeps no state;
 * the times come in as props, and a tap calls back to the settings screen, which opens its shared
 * picker and passes the new time down again.
 */
import BedtimeOutlinedIcon from "@mui/icons-material/BedtimeOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import NightsStayRoundedIcon from "@mui/icons-material/NightsStayRounded";
import WbSunnyRoundedIcon from "@mui/icons-material/WbSunnyRounded";
import Box from "@mui/material/Box";
import { amber, indigo } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import type { TimeOfDayValue } from "../../widgets/time_of_day";
import { RowDivider, SectionTitle, SettingsCard, TimeRow } from "./settings_list";

/** Bedtime and wake-up time; tapping a row asks the screen to open its time picker. */
export function SleepScheduleSection({
  bedtime,
  wakeTime,
  onPickBedtime,
  onPickWake,
}: {
  /**
   * The form's current value, so a time that was picked but not saved yet already shows here.
   */
  bedtime: TimeOfDayValue;
  wakeTime: TimeOfDayValue;
  /**
   * Only reports the tap. The choice arrives later as a new bedtime prop, or not at all if the
   * picker is dismissed.
   */
  onPickBedtime: () => void;
  onPickWake: () => void;
}) {
  // The hours in the note are plain text and do not follow the two times above.
  return (
    <>
      <SectionTitle icon={<BedtimeOutlinedIcon />} title="Sleep Schedule" />
      <SettingsCard label="Sleep Schedule">
        <TimeRow
          title="Bedtime"
          subtitle="When you go to sleep"
          icon={<NightsStayRoundedIcon />}
          color={indigo[500]}
          time={bedtime}
          onTap={onPickBedtime}
        />
        <RowDivider />
        <TimeRow
          title="Wake up"
          subtitle="When you wake up"
          icon={<WbSunnyRoundedIcon />}
          color={amber[700]}
          time={wakeTime}
          onTap={onPickWake}
        />
        <Box
          sx={{
            display: "flex",
            gap: 1,
            alignItems: "center",
            mt: 1.5,
            p: 1.5,
            borderRadius: "10px",
            bgcolor: indigo[50],
          }}
        >
          <InfoOutlinedIcon sx={{ color: indigo[400], fontSize: 20 }} />
          <Typography variant="detail" sx={{ color: indigo[600] }}>
            The Good Night button appears between 9 PM – 3 AM to auto-track your sleep.
          </Typography>
        </Box>
      </SettingsCard>
    </>
  );
}
