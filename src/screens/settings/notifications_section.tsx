/*
 * Draws the notification settings card from the values it is given: one row per visible reminder
 * toggle, then four buttons for testing notifications. It holds no state, so a switch shows its
 * new position only after the caller has handled `onToggle` and passed new `values` down. The
 * buttons call the functions in `tools` directly and show no outcome here.
 */
import CancelOutlinedIcon from "@mui/icons-material/CancelOutlined";
import ListAltIcon from "@mui/icons-material/ListAlt";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import NotificationsOutlinedIcon from "@mui/icons-material/NotificationsOutlined";
import ScheduleSendIcon from "@mui/icons-material/ScheduleSend";
import Box from "@mui/material/Box";
import { deepPurple, grey, orange, red } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import {
  CardHeading,
  ICONS,
  NotifToggle,
  RowDivider,
  SectionTitle,
  SettingsCard,
  ToolButton,
} from "./settings_list";
import { pendingButtonLabel, type SettingsValues, type ToggleKey, visibleToggles } from "./settings_rules";

/** What the user's notification tools do; the screen runs them and reports their results. */
export interface NotificationTools {
  instantTest: () => void;
  /**
   * Behind the "At Time" button, where a time is still to be chosen, unlike the instant test.
   */
  openTestPicker: () => void;
  viewPending: () => void;
  cancelTests: () => void;
}

/** The reminder toggles the user's gender shows, and the test-notification tools. */
export function NotificationsSection({
  values,
  pendingCount,
  onToggle,
  tools,
}: {
  values: SettingsValues;
  /**
   * Goes to `pendingButtonLabel` as it is, so the null case is settled by that rule and not in
   * this component.
   */
  pendingCount: number | null;
  /**
   * Gets the wanted new state along with the key, so the caller need not work it out from the old
   * one.
   */
  onToggle: (key: ToggleKey, on: boolean) => void;
  tools: NotificationTools;
}) {
  return (
    <>
      <SectionTitle icon={<NotificationsOutlinedIcon />} title="Notifications" />
      <SettingsCard label="Notifications">
        {visibleToggles(values.gender).map((toggle, index) => {
          // Held in a capitalised variable because JSX treats a lowercase name as an HTML tag. The
          // toggle's `key` then does three jobs: it identifies the row for React, finds the value
          // in `values.toggles` and tells the caller which setting changed. Dividers are drawn
          // before each row but the first, so hiding a toggle leaves no stray line.
          const Icon = ICONS[toggle.icon];
          return (
            <Box key={toggle.key}>
              {index > 0 && <RowDivider />}
              <NotifToggle
                icon={<Icon />}
                color={toggle.color}
                title={toggle.title}
                subtitle={toggle.subtitle}
                value={values.toggles[toggle.key]}
                onChange={(on) => onToggle(toggle.key, on)}
              />
            </Box>
          );
        })}
        <RowDivider />
        <CardHeading mt={1}>Test Notifications</CardHeading>
        <Typography variant="detail" sx={{ color: grey[500], mb: 1.5 }}>
          Verify notifications are working on your device
        </Typography>
        <Box sx={{ display: "flex", gap: 1.5, mb: 1.5 }}>
          <ToolButton
            label="Instant"
            icon={<NotificationsActiveIcon />}
            color={orange[700]}
            outline={orange[300]}
            onClick={tools.instantTest}
          />
          <ToolButton
            label="At Time"
            icon={<ScheduleSendIcon />}
            color={deepPurple[700]}
            outline={deepPurple[300]}
            onClick={tools.openTestPicker}
          />
        </Box>
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <ToolButton
            label={pendingButtonLabel(pendingCount)}
            icon={<ListAltIcon />}
            color={grey[700]}
            outline={grey[300]}
            fontSize={13}
            onClick={tools.viewPending}
          />
          <ToolButton
            label="Cancel Tests"
            icon={<CancelOutlinedIcon />}
            color={red[400]}
            outline={red[200]}
            fontSize={13}
            grow={0}
            onClick={tools.cancelTests}
          />
        </Box>
      </SettingsCard>
    </>
  );
}
