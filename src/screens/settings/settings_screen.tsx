import BadgeOutlinedIcon from "@mui/icons-material/BadgeOutlined";
import BedtimeOutlinedIcon from "@mui/icons-material/BedtimeOutlined";
import CancelOutlinedIcon from "@mui/icons-material/CancelOutlined";
import CheckRoundedIcon from "@mui/icons-material/CheckRounded";
import CloudDoneOutlinedIcon from "@mui/icons-material/CloudDoneOutlined";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import FemaleIcon from "@mui/icons-material/Female";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import ListAltIcon from "@mui/icons-material/ListAlt";
import MaleIcon from "@mui/icons-material/Male";
import NightsStayRoundedIcon from "@mui/icons-material/NightsStayRounded";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import NotificationsOutlinedIcon from "@mui/icons-material/NotificationsOutlined";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlineOutlined";
import ScheduleSendIcon from "@mui/icons-material/ScheduleSend";
import ShieldOutlinedIcon from "@mui/icons-material/ShieldOutlined";
import SyncIcon from "@mui/icons-material/Sync";
import WbSunnyRoundedIcon from "@mui/icons-material/WbSunnyRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { amber, blue, deepPurple, green, grey, indigo, orange, pink, red } from "@mui/material/colors";
import Divider from "@mui/material/Divider";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import type { PendingNotification } from "../../platform/notifications/local_notifications";
import { errorText, logError } from "../../utils/logger";
import { LoadingBody } from "../../widgets/async_states";
import { ScreenAppBar } from "../../widgets/screen_app_bar";
import { showSnackBar } from "../../widgets/snack_bar";
import { useAppThemeX } from "../../widgets/theme";
import { formatTimeOfDay, type TimeOfDayValue, TimePickerDialog } from "../../widgets/time_of_day";
import { PendingDialog } from "./pending_dialog";
import {
  GenderChip,
  ICONS,
  NotifToggle,
  SectionTitle,
  SettingsCard,
  StepperRow,
  TimeRow,
  ToolButton,
} from "./settings_list";
import {
  atTimeDefault,
  CYCLE_RANGE,
  instantTestSnack,
  loadFailedSnack,
  PERIOD_RANGE,
  pendingButtonLabel,
  SETTINGS_SAVED,
  type SettingsDeps,
  type SettingsValues,
  type SnackText,
  saveFailedSnack,
  saveSettings,
  scheduledTestSnack,
  settingsFromMeta,
  syncOutcomeSnack,
  TEST_NOTIFICATION_IDS,
  TESTS_CANCELLED,
  type ToggleKey,
  visibleToggles,
} from "./settings_rules";

const PICKER_HELP = {
  bedtime: "When do you go to sleep?",
  wake: "When do you wake up?",
  test: "Pick a time to receive the test notification",
} as const;

type Picking = keyof typeof PICKER_HELP;

/** A floating (inset, coloured) snack bar; the screen's own results use this look. */
function showFloating(snack: SnackText, radius = 10): void {
  showSnackBar({ ...snack, floating: true, radius });
}

export function SettingsScreen({ deps }: { deps: SettingsDeps }) {
  const colors = useAppThemeX();
  const mounted = useRef(true);
  const [values, setValues] = useState<SettingsValues | null>(null);
  const [saving, setSaving] = useState(false);
  const [pendingCount, setPendingCount] = useState<number | null>(null);
  const [pendingList, setPendingList] = useState<readonly PendingNotification[] | null>(null);
  const [picking, setPicking] = useState<Picking | null>(null);
  const [testPickerStart, setTestPickerStart] = useState<TimeOfDayValue>({ hour: 0, minute: 0 });
  const [scrolled, setScrolled] = useState(false);
  // The stored values are read once, when the screen opens; later deps objects are not reloaded.
  const [{ notifications }] = useState(deps);
  const openedWith = useRef(deps);

  const _loadPendingCount = useCallback(async () => {
    try {
      const pending = await notifications.getPendingNotifications();
      if (mounted.current) setPendingCount(pending.length);
    } catch (error) {
      logError("[Notif] Failed to count pending notifications", error);
    }
  }, [notifications]);

  useEffect(() => {
    mounted.current = true;
    const _loadSettings = async () => {
      const store = await openedWith.current.getStore();
      if (store === null) return;
      const meta = await store.getMeta();
      const loaded = settingsFromMeta(meta, (key) => notifications.getPref(key));
      if (!mounted.current) return;
      setValues(loaded);
      void _loadPendingCount();
    };
    _loadSettings().catch((error: unknown) => {
      logError("[Settings] Failed to load settings", error);
      if (mounted.current) showFloating(loadFailedSnack(errorText(error)));
    });
    return () => {
      mounted.current = false;
    };
  }, [notifications, _loadPendingCount]);

  const update = (change: Partial<SettingsValues>) =>
    setValues((previous) => previous && { ...previous, ...change });
  const setToggle = (key: ToggleKey, on: boolean) =>
    setValues((previous) => previous && { ...previous, toggles: { ...previous.toggles, [key]: on } });

  const _saveSettings = async () => {
    if (values === null || saving) return;
    setSaving(true);
    let saved = false;
    try {
      saved = await saveSettings(deps, values);
    } catch (error) {
      logError("[Settings] Failed to save settings", error);
      if (mounted.current) showFloating(saveFailedSnack(errorText(error)));
    } finally {
      if (mounted.current) setSaving(false);
    }
    if (!saved) return;
    void _loadPendingCount();
    if (mounted.current) showFloating(SETTINGS_SAVED);
  };

  const runTool = (name: string, work: () => Promise<void>) => {
    work().catch((error: unknown) => logError(`[Notif] ${name} failed`, error));
  };

  const instantTest = () =>
    runTool("Instant test", async () => {
      const shown = await notifications.showTestNotification();
      if (mounted.current) showFloating(instantTestSnack(shown));
    });

  const openTestPicker = () => {
    const now = new Date();
    setTestPickerStart(atTimeDefault({ hour: now.getHours(), minute: now.getMinutes() }));
    setPicking("test");
  };

  const scheduleTestAt = (picked: TimeOfDayValue) =>
    runTool("Scheduled test", async () => {
      const exact = await notifications.canScheduleExact();
      const scheduled = await notifications.scheduleTestAtTime(picked.hour, picked.minute);
      void _loadPendingCount();
      if (!mounted.current) return;
      showFloating(
        scheduledTestSnack(
          scheduled,
          formatTimeOfDay(picked),
          notifications.lastScheduleError,
          exact,
          Date.now(),
        ),
      );
    });

  const viewPending = () =>
    runTool("Pending list", async () => {
      const pending = await notifications.getPendingNotifications();
      void _loadPendingCount();
      if (mounted.current) setPendingList(pending);
    });

  const cancelTests = () =>
    runTool("Cancel tests", async () => {
      for (const id of TEST_NOTIFICATION_IDS) await notifications.cancelNotification(id);
      void _loadPendingCount();
      if (mounted.current) showFloating(TESTS_CANCELLED);
    });

  const syncNow = () => {
    const sync = deps.getSyncService();
    if (sync === null) return;
    showSnackBar({ text: "Syncing...", durationMs: 4000 });
    sync
      .fullSync()
      .catch((error: unknown) => ({ ok: false, pulled: 0, pushed: 0, err: errorText(error) }))
      .then((result) => {
        if (mounted.current) showSnackBar(syncOutcomeSnack(result));
      })
      .catch((error: unknown) => logError("[Sync] Sync Now failed", error));
  };

  const closePicker = (picked: TimeOfDayValue | null) => {
    const which = picking;
    setPicking(null);
    if (picked === null) return;
    if (which === "bedtime") update({ bedtime: picked });
    else if (which === "wake") update({ wakeTime: picked });
    else if (which === "test") scheduleTestAt(picked);
  };

  const appBar = <ScreenAppBar title="Settings" elevation={scrolled ? 1 : 0} />;

  if (values === null) {
    return (
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        {appBar}
        <LoadingBody label="Loading settings" />
      </Box>
    );
  }

  const female = values.gender === "female";
  const divider = <Divider sx={{ my: 0.5 }} />;
  const pickerInitial =
    picking === "test" ? testPickerStart : picking === "wake" ? values.wakeTime : values.bedtime;

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {appBar}
      <Box
        component="main"
        onScroll={(event) => setScrolled(event.currentTarget.scrollTop > 0)}
        sx={{ flex: 1, overflowY: "auto", px: 2, pb: "calc(32px + env(safe-area-inset-bottom))" }}
      >
        <SectionTitle icon={<PersonOutlineIcon />} title="Profile" />
        <SettingsCard label="Profile">
          <TextField
            label="Display Name"
            placeholder="Enter your name"
            value={values.name}
            onChange={(event) => update({ name: event.target.value })}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <BadgeOutlinedIcon />
                  </InputAdornment>
                ),
              },
              htmlInput: { autoCapitalize: "none" },
            }}
            sx={{
              "& .MuiOutlinedInput-root": {
                borderRadius: "12px",
                "&.Mui-focused fieldset": { borderColor: green[700], borderWidth: 2 },
              },
              "& label.Mui-focused": { color: green[700] },
            }}
          />
          <Typography
            sx={{
              color: colors.isDark ? colors.textSecondary : grey[700],
              fontSize: 14,
              fontWeight: 600,
              mt: 2,
              mb: 1,
            }}
          >
            Gender
          </Typography>
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <GenderChip
              label="Male"
              icon={<MaleIcon />}
              color={blue[500]}
              selected={values.gender === "male"}
              onTap={() => update({ gender: "male" })}
            />
            <GenderChip
              label="Female"
              icon={<FemaleIcon />}
              color={pink[500]}
              selected={female}
              onTap={() => update({ gender: "female" })}
            />
          </Box>
        </SettingsCard>

        <SectionTitle icon={<BedtimeOutlinedIcon />} title="Sleep Schedule" />
        <SettingsCard label="Sleep Schedule">
          <TimeRow
            title="Bedtime"
            subtitle="When you go to sleep"
            icon={<NightsStayRoundedIcon />}
            color={indigo[500]}
            time={values.bedtime}
            onTap={() => setPicking("bedtime")}
          />
          {divider}
          <TimeRow
            title="Wake up"
            subtitle="When you wake up"
            icon={<WbSunnyRoundedIcon />}
            color={amber[700]}
            time={values.wakeTime}
            onTap={() => setPicking("wake")}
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
            <Typography sx={{ fontSize: 12, color: indigo[600] }}>
              The Good Night button appears between 9 PM – 3 AM to auto-track your sleep.
            </Typography>
          </Box>
        </SettingsCard>

        {female && (
          <>
            <SectionTitle icon={<FavoriteBorderIcon />} title="Period Tracking" />
            <SettingsCard label="Period Tracking">
              <StepperRow
                title="Cycle Length"
                subtitle="Average days between periods"
                value={values.cycleLength}
                unit="days"
                range={CYCLE_RANGE}
                onChange={(cycleLength) => update({ cycleLength })}
              />
              {divider}
              <StepperRow
                title="Period Length"
                subtitle="How many days your period lasts"
                value={values.periodLength}
                unit="days"
                range={PERIOD_RANGE}
                onChange={(periodLength) => update({ periodLength })}
              />
            </SettingsCard>
          </>
        )}

        <SectionTitle icon={<NotificationsOutlinedIcon />} title="Notifications" />
        <SettingsCard label="Notifications">
          {visibleToggles(values.gender).map((toggle, index) => {
            const Icon = ICONS[toggle.icon];
            return (
              <Box key={toggle.key}>
                {index > 0 && divider}
                <NotifToggle
                  icon={<Icon />}
                  color={toggle.color}
                  title={toggle.title}
                  subtitle={toggle.subtitle}
                  value={values.toggles[toggle.key]}
                  onChange={(on) => setToggle(toggle.key, on)}
                />
              </Box>
            );
          })}
          {divider}
          <Typography
            sx={{
              color: colors.isDark ? colors.textSecondary : grey[700],
              fontSize: 14,
              fontWeight: 600,
              mt: 1,
            }}
          >
            Test Notifications
          </Typography>
          <Typography sx={{ color: grey[500], fontSize: 12, mb: 1.5 }}>
            Verify notifications are working on your device
          </Typography>
          <Box sx={{ display: "flex", gap: 1.5, mb: 1.5 }}>
            <ToolButton
              label="Instant"
              icon={<NotificationsActiveIcon />}
              color={orange[700]}
              outline={orange[300]}
              onClick={instantTest}
            />
            <ToolButton
              label="At Time"
              icon={<ScheduleSendIcon />}
              color={deepPurple[700]}
              outline={deepPurple[300]}
              onClick={openTestPicker}
            />
          </Box>
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <ToolButton
              label={pendingButtonLabel(pendingCount)}
              icon={<ListAltIcon />}
              color={grey[700]}
              outline={grey[300]}
              fontSize={13}
              onClick={viewPending}
            />
            <ToolButton
              label="Cancel Tests"
              icon={<CancelOutlinedIcon />}
              color={red[400]}
              outline={red[200]}
              fontSize={13}
              grow={0}
              onClick={cancelTests}
            />
          </Box>
        </SettingsCard>

        <SectionTitle icon={<ShieldOutlinedIcon />} title="Account" />
        <SettingsCard label="Account">
          <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", mb: 1.5 }}>
            <CloudDoneOutlinedIcon sx={{ fontSize: 22, color: green[600] }} />
            <Box>
              <Typography sx={{ fontWeight: 600, color: colors.textPrimary }}>Data Sync</Typography>
              <Typography sx={{ fontSize: 12, color: colors.textMuted }}>
                Your data is automatically backed up to the cloud and will be restored when you sign in on a
                new device.
              </Typography>
            </Box>
          </Box>
          <ToolButton
            label="Sync Now"
            icon={<SyncIcon />}
            color={green[700]}
            outline={green[300]}
            radius={12}
            onClick={syncNow}
          />
        </SettingsCard>

        <Button
          fullWidth
          variant="contained"
          disabled={saving}
          onClick={() => void _saveSettings()}
          startIcon={
            saving ? (
              <CircularProgress size={20} thickness={2} sx={{ color: "#fff" }} />
            ) : (
              <CheckRoundedIcon />
            )
          }
          sx={{
            mt: 3,
            height: 52,
            borderRadius: "14px",
            bgcolor: green[600],
            color: "#fff",
            fontSize: 16,
            fontWeight: 600,
            "&:hover": { bgcolor: green[700] },
            "&.Mui-disabled": { bgcolor: green[600], color: "#fff", opacity: 0.8 },
          }}
        >
          {saving ? "Saving..." : "Save Settings"}
        </Button>
      </Box>
      <TimePickerDialog
        key={picking ?? "closed"}
        open={picking !== null}
        initial={pickerInitial}
        helpText={PICKER_HELP[picking ?? "bedtime"]}
        accent={picking === "test" ? deepPurple[600] : green[700]}
        onClose={closePicker}
      />
      <PendingDialog list={pendingList} onClose={() => setPendingList(null)} />
    </Box>
  );
}
