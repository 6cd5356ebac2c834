/*
 * Draws two stepper rows that edit the cycle and period lengths. It holds no state: each tap goes
 * up through `onChange` as a change of one field, and the new number comes back in `values`.
 */
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import { RowDivider, SectionTitle, SettingsCard, StepperRow } from "./settings_list";
import { CYCLE_RANGE, PERIOD_RANGE, type SettingsValues } from "./settings_rules";

/** Cycle and period length (shown to female users only; the screen decides). */
export function PeriodSection({
  values,
  onChange,
}: {
  values: SettingsValues;
  /**
   * Receives only the changed field, such as `{ cycleLength: 29 }` after a plus tap at 28, so the
   * parent has to merge it into the current values.
   */
  onChange: (change: Partial<SettingsValues>) => void;
}) {
  return (
    <>
      <SectionTitle icon={<FavoriteBorderIcon />} title="Period Tracking" />
      <SettingsCard label="Period Tracking">
        <StepperRow
          title="Cycle Length"
          subtitle="Average days between periods"
          value={values.cycleLength}
          unit="days"
          range={CYCLE_RANGE}
          onChange={(cycleLength) => onChange({ cycleLength })}
        />
        <RowDivider />
        <StepperRow
          title="Period Length"
          subtitle="How many days your period lasts"
          value={values.periodLength}
          unit="days"
          range={PERIOD_RANGE}
          onChange={(periodLength) => onChange({ periodLength })}
        />
      </SettingsCard>
    </>
  );
}
