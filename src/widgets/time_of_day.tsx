import { lazy, Suspense, useState } from "react";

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

export interface TimePickerDialogProps {
  open: boolean;
  initial: TimeOfDayValue;
  helpText: string;
  accent?: string;
  onClose: (picked: TimeOfDayValue | null) => void;
}

const TimePickerImpl = lazy(() =>
  import("./time_picker_dialog").then((module) => ({ default: module.TimePickerDialogImpl })),
);

/**
 * The platform-style time picker as a dialog opened by the caller. It answers once per opening: a
 * picked time, or null when it was closed without one. With an accent it is drawn in a light
 * scheme of that primary colour, in dark mode too. The picker's code loads when it first opens.
 */
export function TimePickerDialog(props: TimePickerDialogProps) {
  const [opened, setOpened] = useState(props.open);
  if (props.open && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <TimePickerImpl {...props} />
    </Suspense>
  );
}
