/*
 * Holds the bottom sheets in which a meal is logged or changed, with the form parts they share.
 * Both sheets keep their input in one form hook, whose reading trims the text, parses the calories
 * and refuses a blank name. Saving runs in a fixed order: read the form, await the command, then
 * close and report success, and a failed command leaves the sheet open with its input. The add
 * sheet also opens a second sheet to choose camera or gallery and holds the picked photo's path
 * until the save. The owner decides when a sheet is mounted; a sheet only asks to be closed.
 */
import AddAPhotoIcon from "@mui/icons-material/AddAPhoto";
import CameraAltIcon from "@mui/icons-material/CameraAlt";
import CloseIcon from "@mui/icons-material/Close";
import EditIcon from "@mui/icons-material/Edit";
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import RestaurantIcon from "@mui/icons-material/Restaurant";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { blue, grey, orange, purple } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import type { FoodEntryData } from "../../models/day";
import { MealType, MealTypeExtension } from "../../models/meal_type";
import type { ImageSource } from "../../platform/photos/image_picker";
import { useCommand } from "../../providers/commands";
import type { DateTime } from "../../utils/date_time";
import { errorText, logError } from "../../utils/logger";
import { BottomSheet, type SheetDrag } from "../../widgets/bottom_sheet";
import { toneForContrast } from "../../widgets/contrast";
import { ERROR_RED, showError, showSnackBar, showSuccess } from "../../widgets/snack_bar";
import { useAppThemeX } from "../../widgets/theme";
import { useMounted } from "../../widgets/use_mounted";
import { addMeal, foodSaveFailure, type MealDraft, updateMeal } from "./food_commands";
import { useFoodPhotoPorts, usePhotoSource } from "./food_photos";
import { addedMessage, caloriesFieldText, MEAL_PHOTO_OPTIONS, parseCalories } from "./food_rules";

/**
 * The diary's accent, also used by the screen for its bar, its + button and the date picker.
 */
export const ORANGE = orange[500];
/** Orange 500 deepened just enough to carry white text. */
const ORANGE_FILL = toneForContrast(ORANGE, "#FFFFFF");

/**
 * Kept apart from the command failures, because a blank name is caught before any command runs.
 */
function showNameMissing(): void {
  showSnackBar({ text: "Please enter food name", background: ERROR_RED, durationMs: 4000 });
}

/**
 * A modal bottom sheet on its own card, growing with its content up to a share of the screen;
 * the system back action closes it before the diary.
 */
export function Sheet({
  open,
  onClose,
  maxHeight,
  height,
  drag,
  label,
  children,
}: {
  /**
   * The add and edit sheets pass this as constantly true, since the screen mounts them only when
   * needed; the photo source sheet stays mounted and toggles it.
   */
  open: boolean;
  /**
   * Only a request: the sheet goes away when the owner changes its own state.
   */
  onClose: () => void;
  /**
   * A CSS length such as "88vh"; content taller than this doesn't make the sheet grow further.
   */
  maxHeight: string;
  /** A fixed starting height, for a sheet that does not follow its content. */
  height?: string;
  /** A sheet dragged by its handle between two heights (fractions of the screen). */
  drag?: SheetDrag;
  /**
   * Names the sheet itself; the visible heading is drawn separately by the content.
   */
  label: string;
  children: ReactNode;
}) {
  // The bottom padding adds the device's safe area to the fixed 20 px, so with an inset of 34 px
  // the content ends 54 px above the screen edge, clear of the system's home bar.
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      label={label}
      maxHeight={maxHeight}
      height={height}
      drag={drag}
      sx={{ px: 2.5, pb: "calc(20px + env(safe-area-inset-bottom))" }}
      handleSx={{ mx: "auto", mt: 1.5, mb: 2 }}
    >
      {children}
    </BottomSheet>
  );
}

/**
 * The close button calls the same callback as the sheet's own dismissal, so both ways out behave
 * alike and neither saves anything.
 */
function SheetHeader({ icon, title, onClose }: { icon: ReactNode; title: string; onClose: () => void }) {
  const colors = useAppThemeX();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
      <Box sx={{ color: ORANGE, display: "flex" }}>{icon}</Box>
      <Typography component="h2" variant="sheetTitle" sx={{ flex: 1, color: colors.textPrimary }}>
        {title}
      </Typography>
      <IconButton aria-label="Close" onClick={onClose}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Visible text only, with no link to the field below it, which is why each field sets its own
 * aria-label.
 */
function Label({ children }: { children: ReactNode }) {
  const colors = useAppThemeX();
  return (
    <Typography variant="label" sx={{ color: colors.textSecondary, mb: 1, mt: 2 }}>
      {children}
    </Typography>
  );
}

/**
 * The meal types as a row of radio buttons that scrolls sideways when it doesn't fit. It holds no
 * selection itself: a tap reports the type, and the form hands back the new selection.
 */
function MealChips({ selected, onSelect }: { selected: MealType; onSelect: (type: MealType) => void }) {
  const colors = useAppThemeX();
  return (
    <Box role="radiogroup" aria-label="Meal" sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 0.5 }}>
      {MealType.values.map((type) => {
        // Compared by identity, so the selected type must be one of the objects in
        // MealType.values, not a copy.
        const on = type === selected;
        return (
          <ButtonBase
            key={type.name}
            role="radio"
            aria-checked={on}
            onClick={() => onSelect(type)}
            sx={{
              flexShrink: 0,
              gap: 0.5,
              px: 1.5,
              py: 0.9,
              borderRadius: "20px",
              bgcolor: on ? ORANGE_FILL : colors.subtleBg,
              border: `1px solid ${on ? ORANGE : colors.isDark ? "rgba(255,255,255,0.12)" : grey[300]}`,
              color: on ? "#fff" : colors.textSecondary,
              fontWeight: on ? 600 : 400,
              fontSize: 14,
              transition: "all 200ms",
            }}
          >
            <span aria-hidden="true">{MealTypeExtension.icon(type)}</span>
            {MealTypeExtension.label(type)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * What the fields hold while being edited. Calories stay as text, so half-typed input such as "-"
 * can stand in the field; they become a number only when the form is read.
 */
interface EntryFormValues {
  name: string;
  notes: string;
  calories: string;
  mealType: MealType;
}

/** The meal, name, calories and notes of a sheet, and their reading at save time. */
function useEntryForm(initial: EntryFormValues) {
  // The initial values count on the first render only, so a later change to the entry behind the
  // form doesn't overwrite what the user has typed.
  const [values, setValues] = useState(initial);
  // Merges a partial change into the latest values, so changing one field keeps the others.
  const set = (change: Partial<EntryFormValues>) => setValues((v) => ({ ...v, ...change }));
  /** The values to save, or none (and the "Please enter food name" bar) for a blank name. */
  const read = (): MealDraft | null => {
    // Trimmed before the check, so a name made only of spaces counts as blank, and " Pizza " is
    // saved as "Pizza".
    const name = values.name.trim();
    if (name === "") {
      showNameMissing();
      return null;
    }
    // Calories that can't be read don't block the save: "250" gives 250, while an empty field,
    // "2.5" or "250 kcal" gives null.
    return {
      name,
      notes: values.notes.trim(),
      calories: parseCalories(values.calories),
      mealType: values.mealType,
    };
  };
  // The reader uses the values of the render it belongs to, so call it from a handler of the
  // current render and don't store it.
  return { values, set, read };
}

/** The meal chips and the name, calories and notes fields shared by both sheets. */
function EntryFields({
  nameLabel,
  nameHint,
  form,
}: {
  nameLabel: string;
  nameHint: string;
  /**
   * The whole form object of the owning sheet; the fields write into it, and the sheet reads it at
   * save time.
   */
  form: ReturnType<typeof useEntryForm>;
}) {
  const { values, set } = form;
  return (
    <>
      <Label>Meal</Label>
      <MealChips selected={values.mealType} onSelect={(mealType) => set({ mealType })} />
      <Label>{nameLabel}</Label>
      <TextField
        fullWidth
        size="small"
        value={values.name}
        placeholder={nameHint}
        onChange={(event) => set({ name: event.target.value })}
        slotProps={{ htmlInput: { "aria-label": "Food name", autoCapitalize: "sentences" } }}
      />
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Box sx={{ flex: 2 }}>
          <Label>Calories</Label>
          <TextField
            fullWidth
            size="small"
            value={values.calories}
            placeholder="kcal"
            onChange={(event) => set({ calories: event.target.value })}
            slotProps={{ htmlInput: { "aria-label": "Calories", inputMode: "numeric" } }}
          />
        </Box>
        <Box sx={{ flex: 3 }}>
          <Label>Notes</Label>
          <TextField
            fullWidth
            size="small"
            value={values.notes}
            placeholder="Optional notes..."
            onChange={(event) => set({ notes: event.target.value })}
            slotProps={{ htmlInput: { "aria-label": "Notes" } }}
          />
        </Box>
      </Box>
    </>
  );
}

/**
 * While busy, the button is disabled and shows a spinner in place of its text, so a second click
 * can't start another save. The disabled style sets its own colours to stay orange, where the
 * library's default would turn grey.
 */
function SaveButton({
  busy,
  onClick,
  children,
}: {
  busy?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={busy}
      onClick={onClick}
      sx={{
        mt: 3,
        py: 1.4,
        borderRadius: "14px",
        bgcolor: ORANGE_FILL,
        color: "#fff",
        fontWeight: 600,
        "&:hover": { bgcolor: toneForContrast(orange[700], "#FFFFFF") },
        "&.Mui-disabled": { bgcolor: orange[300], color: "#fff" },
      }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: "#fff" }} aria-label="Saving" /> : children}
    </Button>
  );
}

/**
 * One large choice in the photo source sheet, drawn in a single colour with a faint fill and
 * border of the same hue.
 */
function ImageSourceOption({
  icon,
  label,
  color,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Must be a six-digit hex colour, because two alpha digits are appended to it below: 14 makes
   * the fill about 8% opaque and 26 the border about 15%. A name or an rgb() value would give
   * invalid CSS.
   */
  color: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        flexDirection: "column",
        gap: 1,
        py: 2.5,
        borderRadius: "16px",
        color,
        bgcolor: `${color}14`,
        border: `1px solid ${color}26`,
      }}
    >
      {icon}
      <Typography variant="emphasis" sx={{ color }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Asks where the photo should come from. It only returns the choice; picking the image is left to
 * the add sheet.
 */
function ImageSourcePicker({
  open,
  onClose,
}: {
  open: boolean;
  /**
   * Carries the answer as well as the closing: a source when one was tapped, null when the sheet
   * was dismissed.
   */
  onClose: (source: ImageSource | null) => void;
}) {
  const colors = useAppThemeX();
  return (
    <Sheet open={open} onClose={() => onClose(null)} maxHeight="50vh" label="Add Photo">
      <Typography component="h2" variant="sectionTitle" sx={{ color: colors.textPrimary, mb: 2 }}>
        Add Photo
      </Typography>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <ImageSourceOption
          icon={<CameraAltIcon sx={{ fontSize: 36 }} />}
          label="Camera"
          color={blue[500]}
          onTap={() => onClose("camera")}
        />
        <ImageSourceOption
          icon={<PhotoLibraryIcon sx={{ fontSize: 36 }} />}
          label="Gallery"
          color={purple[500]}
          onTap={() => onClose("gallery")}
        />
      </Box>
    </Sheet>
  );
}

/**
 * Shows the picked photo once its path has been turned into a source the image element can load.
 * Until then, or if that doesn't succeed, the grey box keeps the same 180 px height, so the form
 * below doesn't jump.
 */
function PhotoPreview({ path }: { path: string }) {
  const source = usePhotoSource(path);
  return (
    <Box
      sx={{ position: "relative", height: 180, borderRadius: "16px", overflow: "hidden", bgcolor: grey[200] }}
    >
      {source.status === "ready" && (
        <Box
          component="img"
          src={source.src}
          alt="Picked photo"
          sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      )}
    </Box>
  );
}

/** Drawn over the photo's corner, beside the control that replaces the photo, not inside it. */
function RemovePhotoButton({ onRemove }: { onRemove: () => void }) {
  // Placed by absolute offsets, so it needs a positioned parent; the add sheet's photo box
  // provides one.
  return (
    <IconButton
      size="small"
      aria-label="Remove photo"
      onClick={onRemove}
      sx={{
        position: "absolute",
        top: 8,
        right: 8,
        color: "#fff",
        bgcolor: "rgba(0,0,0,0.6)",
        "&:hover": { bgcolor: "rgba(0,0,0,0.75)" },
      }}
    >
      <CloseIcon fontSize="small" />
    </IconButton>
  );
}

/** The add sheet: photo, meal, name, calories and notes; Save uploads the photo and adds the meal. */
export function AddFoodSheet({
  date,
  preselected,
  onClose,
}: {
  date: DateTime;
  /**
   * Null when the sheet was opened without a meal group; the form then starts on breakfast.
   */
  preselected: MealType | null;
  onClose: () => void;
}) {
  const colors = useAppThemeX();
  const { picker } = useFoodPhotoPorts();
  const form = useEntryForm({
    name: "",
    notes: "",
    calories: "",
    mealType: preselected ?? MealType.breakfast,
  });
  // Null means no photo. Picking or removing one changes only this path; it is handed over for
  // upload when the meal is saved.
  const [photoPath, setPhotoPath] = useState<string | null>(null);
  const [choosingSource, setChoosingSource] = useState(false);
  // Asked after each await, since the user may have closed the sheet in the meantime.
  const shown = useMounted();
  const add = useCommand(addMeal, foodSaveFailure);

  // Handles its own errors, so callers needn't await it. A failed pick is logged and shown, and a
  // photo chosen earlier stays.
  const capture = async (source: ImageSource) => {
    try {
      const path = await picker.pickImage(source, MEAL_PHOTO_OPTIONS);
      // A null path means nothing was picked, so an earlier photo is kept rather than cleared.
      if (path !== null && shown()) setPhotoPath(path);
    } catch (error) {
      logError("[Photo] Pick failed", error);
      showError(`Could not take the photo: ${errorText(error)}`);
    }
  };

  // The values are read once, before the await, and used for both the command and the message, so
  // the message names the meal type that was saved even if a chip is tapped during the upload.
  const save = async () => {
    const values = form.read();
    if (values === null) return;
    // A failure (also: nobody signed in) is told in red and keeps the sheet open with its input.
    if (!(await add.attempt(date, values, photoPath)) || !shown()) return;
    // Reached only after a successful save with the sheet still mounted; if the user has already
    // closed it, the owner isn't asked to close again.
    onClose();
    showSuccess(addedMessage(values.mealType));
  };

  // The photo area is one button that opens the source choice, whether it shows the prompt or a
  // picture. It is rendered as a div because it wraps block content, and the remove button is its
  // sibling, so removing a photo doesn't also open the choice.
  return (
    <Sheet open onClose={onClose} maxHeight="88vh" label="Add Food">
      <SheetHeader icon={<RestaurantIcon />} title="Add Food" onClose={onClose} />
      <Label>Photo</Label>
      <Box sx={{ position: "relative" }}>
        <ButtonBase
          component="div"
          aria-label={photoPath === null ? "Take photo or upload" : "Replace photo"}
          onClick={() => setChoosingSource(true)}
          sx={{ display: "block", width: "100%", borderRadius: "16px" }}
        >
          {photoPath === null ? (
            <Box
              sx={{
                height: 120,
                borderRadius: "16px",
                border: `1.5px dashed ${colors.isDark ? "rgba(255,255,255,0.24)" : grey[300]}`,
                bgcolor: colors.subtleBg,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 1,
                color: colors.textMuted,
              }}
            >
              <AddAPhotoIcon sx={{ fontSize: 32, color: ORANGE }} />
              <Typography sx={{ color: colors.textSecondary }}>Take photo or upload</Typography>
            </Box>
          ) : (
            <PhotoPreview path={photoPath} />
          )}
        </ButtonBase>
        {photoPath !== null && <RemovePhotoButton onRemove={() => setPhotoPath(null)} />}
      </Box>
      <EntryFields nameLabel="What did you eat? *" nameHint="Rice with curry, Salad, Pizza..." form={form} />
      <SaveButton busy={add.isPending} onClick={() => void save()}>
        Save
      </SaveButton>
      <ImageSourcePicker
        open={choosingSource}
        onClose={(source) => {
          // The source sheet is closed first in either case; the pick starts only when a source
          // was chosen.
          setChoosingSource(false);
          if (source !== null) void capture(source);
        }}
      />
    </Sheet>
  );
}

/** The edit sheet: meal, name, calories and notes of a logged meal; its photo and time stay. */
export function EditFoodSheet({
  date,
  entry,
  onClose,
}: {
  date: DateTime;
  entry: FoodEntryData;
  onClose: () => void;
}) {
  // Filled from the stored entry. Its meal text is resolved to a known type so that a chip is
  // selected: an entry stored as "snack" opens under Others, and the draft then carries that type.
  // Absent calories start as an empty field, which reads back as null if left alone.
  const form = useEntryForm({
    name: entry.name,
    notes: entry.notes,
    calories: caloriesFieldText(entry.calories),
    mealType: MealTypeExtension.fromString(entry.mealType),
  });
  const shown = useMounted();
  const update = useCommand(updateMeal, foodSaveFailure);

  // Follows the same steps as the add sheet, but names the entry by its id and passes no photo, as
  // the form has none to change.
  const save = async () => {
    const values = form.read();
    if (values === null) return;
    // A failed update stops here, with the sheet still open and the edits in place.
    if (!(await update.attempt(date, entry.id, values)) || !shown()) return;
    onClose();
    showSuccess("Food entry updated!");
  };

  return (
    <Sheet open onClose={onClose} maxHeight="70vh" label="Edit Food">
      <SheetHeader icon={<EditIcon />} title="Edit Food" onClose={onClose} />
      <EntryFields nameLabel="Food name *" nameHint="Food name..." form={form} />
      <SaveButton onClick={() => void save()}>Save Changes</SaveButton>
    </Sheet>
  );
}
