/*
 * Holds the presentational parts that the settings sections are assembled from: titles, cards,
 * rows, chips and buttons, plus the table that turns icon names into components. The parts keep no
 * state; they draw the value passed in and report taps through callbacks, so the owner must pass
 * the new value back for anything to change. Most colours come from the app theme, while accent
 * colours arrive as props and are thinned by `tinted` for backgrounds. Limits for the steppers
 * come from `stepperState` in the settings rules.
 */
import AddCircleOutlineIcon from "@mui/icons-material/AddCircleOutlineOutlined";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CalendarViewWeekIcon from "@mui/icons-material/CalendarViewWeek";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import FavoriteIcon from "@mui/icons-material/Favorite";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import NightsStayRoundedIcon from "@mui/icons-material/NightsStayRounded";
import NotificationsIcon from "@mui/icons-material/Notifications";
import RemoveCircleOutlineIcon from "@mui/icons-material/RemoveCircleOutlineOutlined";
import ScienceIcon from "@mui/icons-material/Science";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import WbSunnyRoundedIcon from "@mui/icons-material/WbSunnyRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { green, grey, pink } from "@mui/material/colors";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { blend, toneForContrast } from "../../widgets/contrast";
import { SurfaceCard } from "../../widgets/surface_card";
import { useAppThemeX } from "../../widgets/theme";
import { TimeOfDayRow, type TimeOfDayTarget } from "../../widgets/time_of_day_row";
import { type SettingsIconName, stepperState } from "./settings_rules";

/** The Material icon of each icon name the settings rules use. */
export const ICONS: Record<SettingsIconName, typeof MenuBookIcon> = {
  menu_book: MenuBookIcon,
  nights_stay_rounded: NightsStayRoundedIcon,
  wb_sunny_rounded: WbSunnyRoundedIcon,
  calendar_view_week: CalendarViewWeekIcon,
  calendar_month: CalendarMonthIcon,
  favorite: FavoriteIcon,
  warning_amber: WarningAmberIcon,
  science: ScienceIcon,
  notifications: NotificationsIcon,
};

/* The parts every settings section is drawn from: its title, its card and its rows. */

export function tinted(color: string): string {
  // Appends a hex alpha byte: 1A is 26 of 255, about 10% opacity, so "#e91e63" becomes
  // "#e91e631A". The input must be a six-digit hex colour; a short hex, an `rgb()` value or a
  // colour that already has alpha would give invalid CSS.
  return `${color}1A`;
}

/**
 * Sets `color` on the box so that the icon inside inherits it, and sizes any svg child to 22 px.
 * Callers therefore pass a bare icon without styling it.
 */
export function IconBox({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        p: 1,
        borderRadius: "10px",
        bgcolor: tinted(color),
        color,
        display: "flex",
        flexShrink: 0,
        "& svg": { fontSize: 22 },
      }}
    >
      {children}
    </Box>
  );
}

/* File-private building blocks, each drawn with the context colours. */
export function SectionTitle({ icon, title }: { icon: ReactNode; title: string }) {
  // The icon takes the secondary text colour from the surrounding box, while the title sets its
  // own primary colour.
  const colors = useAppThemeX();
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        mt: 3,
        mb: 1.25,
        px: 0.5,
        color: colors.textSecondary,
        "& svg": { fontSize: 20 },
      }}
    >
      {icon}
      <Typography component="h2" variant="cardTitle" sx={{ color: colors.textPrimary }}>
        {title}
      </Typography>
    </Box>
  );
}

/** A small heading inside a settings card ("Gender", "Test Notifications"). */
export function CardHeading({ children, mt, mb = 0 }: { children: ReactNode; mt: number; mb?: number }) {
  // `mt` is required and `mb` defaults to 0, because the spacing depends on what stands above the
  // heading in its card.
  const colors = useAppThemeX();
  return (
    <Typography variant="label" sx={{ color: colors.isDark ? colors.textSecondary : grey[700], mt, mb }}>
      {children}
    </Typography>
  );
}

/** The thin rule between two rows of one settings card. */
export function RowDivider() {
  return <Divider sx={{ my: 0.5 }} />;
}

/**
 * Stacks its children in a column and stretches them to the card's width, so rows and text fields
 * need no width of their own. `label` goes to the surface card and isn't drawn as a heading here;
 * the visible title comes from `SectionTitle`.
 */
export function SettingsCard({ children, label }: { children: ReactNode; label: string }) {
  return (
    <SurfaceCard
      label={label}
      shadowInDark
      sx={{ p: 2, display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      {children}
    </SurfaceCard>
  );
}

/**
 * One choice of a pair, sharing the row's width equally through `flex: 1`. The chip doesn't know
 * about its sibling: the parent makes the choice exclusive by passing `selected` to one of them. A
 * tap on a selected chip calls `onTap` again and doesn't clear it.
 */
export function GenderChip({
  label,
  icon,
  color,
  selected,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Must be six-digit hex, since it goes through `tinted`.
   */
  color: string;
  selected: boolean;
  onTap: () => void;
}) {
  // `cardBg` from the theme is needed for the label: the selected tint is translucent, so the
  // colour actually behind the text is the chip's hue mixed at 26/255 over the card. That mix is
  // what `toneForContrast` gets, and its 0x1a has to stay equal to the alpha in `tinted`.
  const colors = useAppThemeX();
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 1,
        py: 1.5,
        gap: 1,
        borderRadius: "12px",
        transition: "all 200ms",
        bgcolor: selected ? tinted(color) : colors.surfaceLight,
        border: selected ? `2px solid ${color}` : `1px solid ${grey[300]}`,
        color: selected ? color : grey[400],
        "& svg": { fontSize: 22 },
      }}
    >
      {icon}
      <Typography
        sx={{
          fontWeight: selected ? 600 : 400,
          // The chip's hue, in a tone that reads on its tint.
          color: selected
            ? toneForContrast(color, blend(color, 0x1a / 255, colors.cardBg))
            : colors.textSecondary,
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Adapts the shared time row to the settings look: it wraps the icon in a tinted box, adds a
 * pencil at the end and fixes the text sizes. Showing the time and handling the tap are left to
 * `TimeOfDayRow`.
 */
export function TimeRow({
  title,
  subtitle,
  icon,
  color,
  time,
  onTap,
}: TimeOfDayTarget & { subtitle: string; color: string }) {
  const colors = useAppThemeX();
  return (
    <TimeOfDayRow
      title={title}
      subtitle={subtitle}
      time={time}
      onTap={onTap}
      icon={<IconBox color={color}>{icon}</IconBox>}
      trailing={<EditOutlinedIcon sx={{ color: grey[400], fontSize: 20 }} />}
      sx={{ gap: 1.5, py: 1, borderRadius: "8px" }}
      titleSize={15}
      subtitleSize={12}
      chipSx={{ px: 1.5, py: 0.75, borderRadius: "10px", bgcolor: colors.subtleBg }}
      timeSize={16}
    />
  );
}

/**
 * A number with a minus and a plus button that move it by one. The row never changes the number
 * itself; it calls `onChange` with the neighbouring value and shows whatever `value` comes back.
 */
export function StepperRow({
  title,
  subtitle,
  value,
  unit,
  range,
  onChange,
}: {
  title: string;
  subtitle: string;
  value: number;
  unit: string;
  /**
   * Both ends can be reached: with 20 to 45, minus still works at 21 and is disabled at 20.
   */
  range: { readonly min: number; readonly max: number };
  onChange: (value: number) => void;
}) {
  const colors = useAppThemeX();
  // This is the only guard on the limits. The click handlers don't clamp, so they rely on the
  // buttons being disabled at the ends.
  const { canDecrement, canIncrement } = stepperState(value, range);
  // Also used with false under `&.Mui-disabled`, because Material UI's own disabled colour would
  // otherwise win over the `color` set on the button.
  const buttonColor = (enabled: boolean) => (enabled ? pink[400] : grey[300]);
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, py: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimary }}>{title}</Typography>
        <Typography variant="detail" sx={{ color: colors.textMuted }}>
          {subtitle}
        </Typography>
      </Box>
      <IconButton
        aria-label={`Decrease ${title}`}
        disabled={!canDecrement}
        onClick={() => onChange(value - 1)}
        sx={{ color: buttonColor(canDecrement), "&.Mui-disabled": { color: buttonColor(false) } }}
      >
        <RemoveCircleOutlineIcon />
      </IconButton>
      <Box
        aria-label={title}
        role="status"
        sx={{
          width: 52,
          py: 0.5,
          textAlign: "center",
          border: `1px solid ${grey[300]}`,
          borderRadius: "8px",
          fontSize: 16,
          fontWeight: 700,
          color: colors.textPrimary,
        }}
      >
        {value}
      </Box>
      <IconButton
        aria-label={`Increase ${title}`}
        disabled={!canIncrement}
        onClick={() => onChange(value + 1)}
        sx={{ color: buttonColor(canIncrement), "&.Mui-disabled": { color: buttonColor(false) } }}
      >
        <AddCircleOutlineIcon />
      </IconButton>
      <Typography variant="detail" sx={{ color: colors.textMuted }}>
        {unit}
      </Typography>
    </Box>
  );
}

/**
 * One reminder row with a switch. The switch is controlled by `value`, so it moves only after the
 * parent has accepted the change.
 */
export function NotifToggle({
  icon,
  color,
  title,
  subtitle,
  value,
  onChange,
}: {
  icon: ReactNode;
  color: string;
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Gets the new state of the switch, not the event.
   */
  onChange: (value: boolean) => void;
}) {
  const colors = useAppThemeX();
  // The title is plain text with no link to the input, so it is repeated as the switch's
  // `aria-label`; without that the switch would have no accessible name.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.75 }}>
      <IconBox color={color}>{icon}</IconBox>
      <Box sx={{ flex: 1 }}>
        <Typography variant="label" sx={{ color: colors.textPrimary }}>
          {title}
        </Typography>
        <Typography variant="fine" sx={{ color: colors.textMuted }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={value}
        onChange={(_event, checked) => onChange(checked)}
        slotProps={{ input: { "aria-label": title } }}
        sx={{
          "& .MuiSwitch-switchBase.Mui-checked": { color: green[600] },
          "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { bgcolor: green[600] },
        }}
      />
    </Box>
  );
}

/**
 * An outlined button for a row of tools, with separate colours for its text and its border; on
 * hover the border takes the text colour.
 */
export function ToolButton({
  label,
  icon,
  color,
  outline,
  radius = 10,
  fontSize,
  grow = 1,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  color: string;
  outline: string;
  /**
   * In pixels. It is passed on as a "px" string because a bare number in `sx` would be multiplied
   * by the theme's corner radius.
   */
  radius?: number;
  /**
   * When left out, the key isn't set at all and the theme's button size applies.
   */
  fontSize?: number;
  /**
   * The share of the row's free width: beside a button with 1, a button with 2 gets twice as much.
   * 0 is a special case that keeps the button at its natural size, neither growing nor shrinking.
   */
  grow?: number;
  onClick: () => void;
}) {
  return (
    <Button
      variant="outlined"
      startIcon={icon}
      onClick={onClick}
      sx={{
        flex: grow === 0 ? "none" : grow,
        whiteSpace: "nowrap",
        color,
        borderColor: outline,
        borderRadius: `${radius}px`,
        ...(fontSize ? { fontSize } : {}),
        "&:hover": { borderColor: color },
      }}
    >
      {label}
    </Button>
  );
}
