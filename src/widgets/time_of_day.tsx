import { createTheme, ThemeProvider } from "@mui/material/styles";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { MobileTimePicker } from "@mui/x-date-pickers/MobileTimePicker";
import { enUS } from "date-fns/locale/en-US";
import { type ReactNode, useEffect, useMemo, useRef } from "react";

/** A time of day in hours and minutes. */
export interface TimeOfDayValue {
  readonly hour: number;
  readonly minute: number;
}

/** Whether the browser's locale shows times on a 24-hour clock. */
export function uses24HourClock(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: "numeric" }).resolvedOptions().hourCycle;
  return cycle === "h23" || cycle === "h24";
}

/** A time of day in the device's localised format (12- or 24-hour as the browser reports it). */
export function formatTimeOfDay(time: TimeOfDayValue): string {
  const date = new Date(2000, 0, 1, time.hour, time.minute);
  return new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" }).format(date);
}

export function minutesOfDay(time: TimeOfDayValue): number {
  return time.hour * 60 + time.minute;
}

/** The date pickers' localisation, once for the app. */
export function PickerLocalization({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      {children}
    </LocalizationProvider>
  );
}

/**
 * The platform-style time picker as a dialog opened by the caller. It answers once per opening: a
 * picked time, or null when it was closed without one. With an accent it is drawn in a light
 * scheme of that primary colour, in dark mode too.
 */
export function TimePickerDialog({
  open,
  initial,
  helpText,
  accent,
  onClose,
}: {
  open: boolean;
  initial: TimeOfDayValue;
  helpText: string;
  accent?: string;
  onClose: (picked: TimeOfDayValue | null) => void;
}) {
  const answered = useRef(false);
  useEffect(() => {
    if (open) answered.current = false;
  }, [open]);
  const answer = (picked: TimeOfDayValue | null) => {
    if (answered.current) return;
    answered.current = true;
    onClose(picked);
  };
  const pickerTheme = useMemo(
    () => (accent ? createTheme({ palette: { mode: "light", primary: { main: accent } } }) : null),
    [accent],
  );
  const picker = (
    <MobileTimePicker
      open={open}
      defaultValue={new Date(2000, 0, 1, initial.hour, initial.minute)}
      ampm={!uses24HourClock()}
      localeText={{ toolbarTitle: helpText }}
      onAccept={(value) => answer(value ? { hour: value.getHours(), minute: value.getMinutes() } : null)}
      onClose={() => answer(null)}
      slotProps={{ textField: { sx: { display: "none" } } }}
    />
  );
  return (
    <PickerLocalization>
      {pickerTheme ? <ThemeProvider theme={pickerTheme}>{picker}</ThemeProvider> : picker}
    </PickerLocalization>
  );
}
