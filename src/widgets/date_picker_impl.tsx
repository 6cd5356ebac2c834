/*
 * Shows the MUI mobile date picker and converts between the app's DateTime and the JavaScript Date
 * that the picker works with. Accepting and closing both go through one guarded answer, so onClose
 * is called at most once per mount.
 */
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { MobileDatePicker } from "@mui/x-date-pickers/MobileDatePicker";
import { useMemo, useRef } from "react";
import { DateTime } from "../utils/date_time";
import type { DatePickerDialogProps } from "./date_picker_dialog";
import { PickerLocalization } from "./time_picker_dialog";

/**
 * JavaScript months count from 0, so March, 3 in DateTime, becomes 2; the accept handler adds the
 * 1 back.
 */
const toJsDate = (date: DateTime) => new Date(date.year, date.month - 1, date.day);

/** The date picker of `DatePickerDialog`, loaded when one first opens. */
export function DatePickerDialogImpl({ initial, first, last, accent, onClose }: DatePickerDialogProps) {
  // Accepting a date can also close the picker; without this flag that close would answer null
  // after the date.
  const answered = useRef(false);
  const answer = (picked: DateTime | null) => {
    if (answered.current) return;
    answered.current = true;
    onClose(picked);
  };
  const theme = useMemo(
    () => (accent ? createTheme({ palette: { mode: "light", primary: { main: accent } } }) : null),
    [accent],
  );
  const start = initial.isBefore(first) ? first : initial.isAfter(last) ? last : initial;
  const picker = (
    <MobileDatePicker
      open
      defaultValue={toJsDate(start)}
      minDate={toJsDate(first)}
      maxDate={toJsDate(last)}
      onAccept={(value) =>
        answer(value ? DateTime.local(value.getFullYear(), value.getMonth() + 1, value.getDate()) : null)
      }
      onClose={() => answer(null)}
      slotProps={{ textField: { sx: { display: "none" } } }}
    />
  );
  return (
    <PickerLocalization>
      {theme ? <ThemeProvider theme={theme}>{picker}</ThemeProvider> : picker}
    </PickerLocalization>
  );
}
