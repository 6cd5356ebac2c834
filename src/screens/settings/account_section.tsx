/*
 * Draws the Account card from two props and keeps no state of its own. Whether the error is null
 * picks the icon and decides if the failure line is added below the explanation, which stays in
 * both cases. A press on the button goes straight to the caller, so progress and a new error can
 * only come back through the props.
 */
import CloudDoneOutlinedIcon from "@mui/icons-material/CloudDoneOutlined";
import CloudOffOutlinedIcon from "@mui/icons-material/CloudOffOutlined";
import ShieldOutlinedIcon from "@mui/icons-material/ShieldOutlined";
import SyncIcon from "@mui/icons-material/Sync";
import Box from "@mui/material/Box";
import { green, red } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { useAppThemeX } from "../../widgets/theme";
import { SectionTitle, SettingsCard, ToolButton } from "./settings_list";

/**
 * The data-sync explanation and the "Sync Now" button. While the last sync failed (a day the
 * cloud refused, an upload that never went through), the card says so with that sync's error
 * instead of only promising a backup that did not happen.
 */
export function AccountSection({
  onSyncNow,
  lastSyncError,
}: {
  onSyncNow: () => void;
  /**
   * Only null counts as no failure; an empty string would still bring up the failure icon and the
   * "Last sync failed" line.
   */
  lastSyncError: string | null;
}) {
  const colors = useAppThemeX();
  // A light red for the dark theme and a dark red for the light one, so the failure line stays
  // readable on either card. The icon shares the colour, so both read as one message.
  const failedColor = colors.isDark ? red[300] : red[800];
  return (
    <>
      <SectionTitle icon={<ShieldOutlinedIcon />} title="Account" />
      <SettingsCard label="Account">
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", mb: 1.5 }}>
          {lastSyncError === null ? (
            <CloudDoneOutlinedIcon sx={{ fontSize: 22, color: green[600] }} />
          ) : (
            <CloudOffOutlinedIcon sx={{ fontSize: 22, color: failedColor }} />
          )}
          <Box>
            <Typography variant="emphasis" sx={{ color: colors.textPrimary }}>
              Data Sync
            </Typography>
            <Typography variant="detail" sx={{ color: colors.textMuted }}>
              Your data is automatically backed up to the cloud and will be restored when you sign in on a new
              device.
            </Typography>
            {lastSyncError !== null && (
              <Typography variant="detail" data-testid="last-sync-error" sx={{ color: failedColor, mt: 0.5 }}>
                {`Last sync failed: ${lastSyncError}`}
              </Typography>
            )}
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
