import { createTheme, ThemeProvider } from "@mui/material/styles";
import { MobileDatePicker } from "@mui/x-date-pickers/MobileDatePicker";
import { useMemo, useRef } from "react";
import { DateTime } from "../utils/date_time";
import { PickerLocalization } from "./time_of_day";

const toJsDate = (date: DateTime) => new Date(date.year, date.month - 1, date.day);

/**
 * The platform-style date picker between `first` and `last`, mounted by the caller while it is open.
 * It starts on `initial` held inside the range and answers once: the picked date as a local
 * midnight, or null when closed without one. With an accent it is drawn in a light scheme of that
 * primary colour, also in dark mode.
 */
export function DatePickerDialog({
  initial,
  first,
  last,
  accent,
  onClose,
}: {
  initial: DateTime;
  first: DateTime;
  last: DateTime;
  accent?: string;
  onClose: (picked: DateTime | null) => void;
}) {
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
