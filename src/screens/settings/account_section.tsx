/*
 * Lays out the settings card about data sync: a fixed explanation and one button that passes its
 * tap to the caller. It keeps no state and receives no result of the sync, so progress and
 * failures are the caller's to show.
 */
import CloudDoneOutlinedIcon from "@mui/icons-material/CloudDoneOutlined";
import ShieldOutlinedIcon from "@mui/icons-material/ShieldOutlined";
import SyncIcon from "@mui/icons-material/Sync";
import Box from "@mui/material/Box";
import { green } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { useAppThemeX } from "../../widgets/theme";
import { SectionTitle, SettingsCard, ToolButton } from "./settings_list";

/** The data-sync explanation and the "Sync Now" button. */
export function AccountSection({ onSyncNow }: { onSyncNow: () => void }) {
  // Supplies the text colours, which follow the app theme; the greens of the icon and the button
  // are fixed palette shades that do not change with it.
  const colors = useAppThemeX();
  return (
    <>
      <SectionTitle icon={<ShieldOutlinedIcon />} title="Account" />
      <SettingsCard label="Account">
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", mb: 1.5 }}>
          <CloudDoneOutlinedIcon sx={{ fontSize: 22, color: green[600] }} />
          <Box>
            <Typography variant="emphasis" sx={{ color: colors.textPrimary }}>
              Data Sync
            </Typography>
            <Typography variant="detail" sx={{ color: colors.textMuted }}>
              Your data is automatically backed up to the cloud and will be restored when you sign in on a new
              device.
            </Typography>
          </Box>
        </Box>
        <ToolButton
          label="Sync Now"
          icon={<SyncIcon />}
          color={green[700]}
          outline={green[300]}
          radius={12}
          onClick={onSyncNow}
        />
      </SettingsCard>
    </>
  );
}
