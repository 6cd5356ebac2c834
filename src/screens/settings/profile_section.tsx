/*
 * Draws the Profile card as controlled inputs: the name field and the gender chips show `values`
 * and report each edit through `onChange`. No draft is held here, so the caller has to merge each
 * change and pass the new values back, or typing has no visible effect.
 */
import BadgeOutlinedIcon from "@mui/icons-material/BadgeOutlined";
import FemaleIcon from "@mui/icons-material/Female";
import MaleIcon from "@mui/icons-material/Male";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlineOutlined";
import Box from "@mui/material/Box";
import { blue, green, pink } from "@mui/material/colors";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { CardHeading, GenderChip, SectionTitle, SettingsCard } from "./settings_list";
import type { SettingsValues } from "./settings_rules";

/** The display name and the gender choice. */
export function ProfileSection({
  values,
  onChange,
}: {
  /**
   * A gender that is neither "male" nor "female", such as null, leaves both chips unselected.
   */
  values: SettingsValues;
  /**
   * Each call carries only the edited field, so it must be merged into the current values, not put
   * in their place. The name is passed on exactly as typed, spaces included.
   */
  onChange: (change: Partial<SettingsValues>) => void;
}) {
  // Tapping a chip sends its own gender even when it is already selected, so the choice can be
  // switched here but not cleared.
  return (
    <>
      <SectionTitle icon={<PersonOutlineIcon />} title="Profile" />
      <SettingsCard label="Profile">
        <TextField
          label="Display Name"
          placeholder="Enter your name"
          value={values.name}
          onChange={(event) => onChange({ name: event.target.value })}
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
              // Drawn in both themes: the dark theme's fields have no outline of their own.
              "& fieldset": { borderStyle: "solid", borderWidth: 1 },
              "&.Mui-focused fieldset": { borderColor: green[700], borderWidth: 2 },
            },
            "& label.Mui-focused": { color: green[700] },
          }}
        />
        <CardHeading mt={2} mb={1}>
          Gender
        </CardHeading>
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <GenderChip
            label="Male"
            icon={<MaleIcon />}
            color={blue[500]}
            selected={values.gender === "male"}
            onTap={() => onChange({ gender: "male" })}
          />
          <GenderChip
            label="Female"
            icon={<FemaleIcon />}
            color={pink[500]}
            selected={values.gender === "female"}
            onTap={() => onChange({ gender: "female" })}
          />
        </Box>
      </SettingsCard>
    </>
  );
}
