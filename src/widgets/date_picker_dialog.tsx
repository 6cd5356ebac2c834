import { lazy, Suspense } from "react";
import type { DateTime } from "../utils/date_time";

export interface DatePickerDialogProps {
  initial: DateTime;
  first: DateTime;
  last: DateTime;
  accent?: string;
  onClose: (picked: DateTime | null) => void;
}

const DatePickerImpl = lazy(() =>
  import("./date_picker_impl").then((module) => ({ default: module.DatePickerDialogImpl })),
);

/**
 * The platform-style date picker between `first` and `last`, mounted by the caller while it is open.
 * It starts on `initial` held inside the range and answers once: the picked date as a local
 * midnight, or null when closed without one. With an accent it is drawn in a light scheme of that
 * primary colour, also in dark mode. The picker's code loads when one first opens.
 */
export function DatePickerDialog(props: DatePickerDialogProps) {
  return (
    <Suspense fallback={null}>
      <DatePickerImpl {...props} />
    </Suspense>
  );
}
