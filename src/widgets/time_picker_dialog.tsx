/*
 * Shows MUI's mobile time picker under the caller's `open` flag and reduces its accept and close
 * callbacks to one answer per opening, with a ref remembering that it was given.
 */
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { MobileTimePicker } from "@mui/x-date-pickers/MobileTimePicker";
import { enUS } from "date-fns/locale/en-US";
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { type TimeOfDayValue, type TimePickerDialogProps, uses24HourClock } from "./time_of_day";

/** The date pickers' localisation, once for the app. */
export function PickerLocalization({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      {children}
    </LocalizationProvider>
  );
}

/** The time picker of `TimePickerDialog`, loaded when one first opens. */
export function TimePickerDialogImpl({ open, initial, helpText, accent, onClose }: TimePickerDialogProps) {
  const answered = useRef(false);
  useEffect(() => {
    // Reset on opening only: after an answer the flag stays set, so a late callback from a closed
    // picker is dropped.
    if (open) answered.current = false;
  }, [open]);
  const answer = (picked: TimeOfDayValue | null) => {
    // Accepting 22:30 answers { hour: 22, minute: 30 }; the close that follows would answer null
    // and stops here.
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
  // The picker's dialog is drawn in a portal but takes its React context from here, so the accent
  // theme still reaches it.
  return (
    <PickerLocalization>
      {pickerTheme ? <ThemeProvider theme={pickerTheme}>{picker}</ThemeProvider> : picker}
    </PickerLocalization>
  );
}
