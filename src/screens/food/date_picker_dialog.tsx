import { createTheme, ThemeProvider } from "@mui/material/styles";
import { MobileDatePicker } from "@mui/x-date-pickers/MobileDatePicker";
import { useEffect, useMemo, useRef } from "react";
import { DateTime } from "../../utils/date_time";
import { PickerLocalization } from "../../widgets/time_of_day";
import { clampDate } from "./food_logic";

const toJsDate = (date: DateTime) => new Date(date.year, date.month - 1, date.day);

/**
 * The platform-style date picker as a dialog opened by the caller. It answers once per opening:
 * the picked date as a local midnight, or null when it was closed without one. The initial date
 * is held inside the first and last dates. With an accent it is drawn in a light scheme of that
 * primary colour, in dark mode too.
 */
export function DatePickerDialog({
  open,
  initial,
  first,
  last,
  accent,
  onClose,
}: {
  open: boolean;
  initial: DateTime;
  first: DateTime;
  last: DateTime;
  accent?: string;
  onClose: (picked: DateTime | null) => void;
}) {
  const answered = useRef(false);
  useEffect(() => {
    if (open) answered.current = false;
  }, [open]);
  const answer = (picked: DateTime | null) => {
    if (answered.current) return;
    answered.current = true;
    onClose(picked);
  };
  const pickerTheme = useMemo(
    () => (accent ? createTheme({ palette: { mode: "light", primary: { main: accent } } }) : null),
    [accent],
  );
  const picker = (
    <MobileDatePicker
      open={open}
      value={toJsDate(clampDate(initial, first, last))}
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
      {pickerTheme ? <ThemeProvider theme={pickerTheme}>{picker}</ThemeProvider> : picker}
    </PickerLocalization>
  );
}
