/*
 * Shows one day of the food diary and lets the user change the day and add, edit or delete meals.
 * The selected date drives everything: it chooses the stored day that is read, and the same date
 * is handed to the sheets and to the delete command. The day's entries are split into one card per
 * meal type, and each row is wrapped so that a swipe can ask to delete it. No entry is changed in
 * memory here; the list follows whatever the day provider returns.
 */
import AddIcon from "@mui/icons-material/Add";
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlineOutlined";
import LocalFireDepartmentIcon from "@mui/icons-material/LocalFireDepartment";
import RestaurantMenuIcon from "@mui/icons-material/RestaurantMenu";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { deepOrange, orange, red } from "@mui/material/colors";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { animate, motion, useMotionValue } from "motion/react";
import { useRef, useState } from "react";
import type { FoodEntryData } from "../../models/food_entry_data";
import { type MealType, MealTypeExtension } from "../../models/meal_type";
import { EACH_RUN_COUNTS, useCommand } from "../../providers/commands";
import { useDayByDate } from "../../providers/storage_provider";
import { formatDate } from "../../utils/date_format";
import type { DateTime } from "../../utils/date_time";
import { getLogicalDate, isLogicalToday } from "../../utils/date_utils";
import { countText } from "../../utils/text";
import { CenteredBody, LoadingBody } from "../../widgets/async_states";
import { toneForContrast } from "../../widgets/contrast";
import { DatePickerDialog } from "../../widgets/date_picker_dialog";
import { CollapsingScreen } from "../../widgets/screen_app_bar";
import { SurfaceCard, surfaceCardSx } from "../../widgets/surface_card";
import { useAppThemeX } from "../../widgets/theme";
import { deleteMeal, foodDeleteFailure } from "./food_commands";
import { confirmFoodDelete, FoodEntryTile } from "./food_entry_tile";
import { FIRST_PICKABLE_DATE, groupByMealType, kcalText, stepDate, totalCalories } from "./food_rules";
import { AddFoodSheet, EditFoodSheet, ORANGE } from "./food_sheets";

/**
 * One value holds which sheet is open, so the add and edit sheets can't both be up; null means
 * neither. An add with a null meal type comes from the round + button, which has no group to go
 * by, while a card's Add button passes its own type.
 */
type OpenSheet = { kind: "add"; mealType: MealType | null } | { kind: "edit"; entry: FoodEntryData } | null;

/** How far a row must be swiped, as a share of its width, before it asks to delete. */
const SWIPE_SHARE = 0.35;

/** The food diary: one day's meals by meal type with the day's calorie total. */
export function FoodScreen({ initialDate }: { initialDate?: DateTime }) {
  const colors = useAppThemeX();
  // The initial date is read on the first render only; a later change of the prop doesn't move the
  // diary. Without one it starts on the logical date.
  const [selectedDate, setSelectedDate] = useState<DateTime>(() => initialDate ?? getLogicalDate());
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [picking, setPicking] = useState(false);
  // The last date the picker offers is held in state, so the range stays fixed while the dialog is
  // open. This first value is replaced on each opening.
  const [pickerLast, setPickerLast] = useState<DateTime>(() => getLogicalDate());
  const day = useDayByDate(selectedDate);
  const isToday = isLogicalToday(selectedDate);
  // Used both as the visible text and in the button's spoken label, so the two agree.
  const dateShown = isToday ? "Today" : formatDate(selectedDate, "EEE, MMM d");
  const remove = useCommand(deleteMeal, foodDeleteFailure, EACH_RUN_COUNTS);

  // Passed to the cards for both the swipe and the tile's own delete. The promise settles only
  // after the attempt has, which is what tells a swiped row when it may slide back.
  const deleteEntry = async (entry: FoodEntryData) => {
    // A row whose delete failed slides back by itself; the day stays as stored.
    await remove.attempt(selectedDate, entry.id);
  };

  // A day without a value, such as one still loading, reads as an empty list here; the checks
  // below keep it from being taken for a day without food.
  const entries = day.value?.foodEntries ?? [];
  let body: React.ReactNode;
  // The order of these branches matters. Loading and error come before the empty check, because in
  // both cases the list may be empty only for want of data. An error replaces the list only when
  // there is no value at all; if a value is still held, its entries stay on screen.
  if (day.isLoading) {
    body = <LoadingBody color={ORANGE} py={8} />;
  } else if (day.hasError && day.value === undefined) {
    body = (
      <Typography sx={{ textAlign: "center", color: colors.textSecondary, py: 8 }}>
        Error loading food entries
      </Typography>
    );
  } else if (entries.length === 0) {
    body = (
      <CenteredBody px={0} py={8}>
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: "50%",
            bgcolor: colors.isDark ? "rgba(255,152,0,0.15)" : orange[50],
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            mb: 2,
          }}
        >
          <RestaurantMenuIcon sx={{ fontSize: 48, color: orange[300] }} />
        </Box>
        <Typography sx={{ fontWeight: 600, fontSize: 18, color: colors.textPrimary }}>
          No food logged yet
        </Typography>
        <Typography sx={{ color: colors.textMuted, mt: 0.5 }}>Tap + to log what you ate</Typography>
      </CenteredBody>
    );
  } else {
    // Entries of 300, none and 200 kcal give 500, and the card counts 3 entries, the one without
    // calories included. With a total of 0 or less the card is left out, but the meal groups below
    // still show.
    const total = totalCalories(entries);
    body = (
      <Box>
        {total > 0 && (
          <Box
            aria-label="Total Calories"
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1.5,
              p: 2,
              mb: 2,
              borderRadius: "16px",
              color: "#fff",
              background: `linear-gradient(135deg, ${orange[500]}, ${deepOrange[500]})`,
            }}
          >
            <LocalFireDepartmentIcon sx={{ fontSize: 32 }} />
            <Box sx={{ flex: 1 }}>
              <Typography variant="smallText" sx={{ opacity: 0.9 }}>
                Total Calories
              </Typography>
              <Typography variant="screenTitle">{total} kcal</Typography>
            </Box>
            <Typography variant="emphasis">{countText(entries.length, "item")}</Typography>
          </Box>
        )}
        {groupByMealType(entries).map((group) => (
          <MealGroupCard
            key={group.mealType.name}
            mealType={group.mealType}
            entries={group.entries}
            onDelete={deleteEntry}
            onEdit={(entry) => setSheet({ kind: "edit", entry })}
            onAdd={() => setSheet({ kind: "add", mealType: group.mealType })}
          />
        ))}
        <Box sx={{ height: 80 }} />
      </Box>
    );
  }

  // The sheets and the date dialog are mounted only while open, so each opening starts with new
  // form state. Both sheets get the selected date, so a meal logged while looking at an earlier
  // day goes to that day.
  return (
    <CollapsingScreen
      title="Food Diary"
      background={ORANGE}
      contentSx={{ px: 2, pt: "144px" }}
      after={
        <>
          <Fab
            aria-label="Add food"
            onClick={() => setSheet({ kind: "add", mealType: null })}
            sx={{
              position: "absolute",
              right: 20,
              bottom: "calc(24px + env(safe-area-inset-bottom))",
              bgcolor: ORANGE,
              color: "#fff",
              "&:hover": { bgcolor: orange[700] },
            }}
          >
            <AddIcon />
          </Fab>
          {sheet?.kind === "add" && (
            <AddFoodSheet date={selectedDate} preselected={sheet.mealType} onClose={() => setSheet(null)} />
          )}
          {sheet?.kind === "edit" && (
            <EditFoodSheet date={selectedDate} entry={sheet.entry} onClose={() => setSheet(null)} />
          )}
          {picking && (
            <DatePickerDialog
              initial={selectedDate}
              first={FIRST_PICKABLE_DATE}
              last={pickerLast}
              accent={ORANGE}
              onClose={(picked) => {
                // The dialog closes whatever the answer; null means that no date was picked and
                // leaves the shown day alone.
                setPicking(false);
                if (picked !== null) setSelectedDate(picked);
              }}
            />
          )}
        </>
      }
    >
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          p: 0.5,
          mb: 2,
          ...surfaceCardSx(colors),
          // The date bar's own, tighter corners.
          borderRadius: "14px",
        }}
      >
        <IconButton aria-label="Previous day" onClick={() => setSelectedDate((d) => stepDate(d, -1))}>
          <ChevronLeftIcon />
        </IconButton>
        <ButtonBase
          aria-label={`${dateShown}, pick a date`}
          onClick={() => {
            // The limit is taken anew at each opening, before the dialog mounts, so a screen left
            // open past the day change still offers the current day.
            setPickerLast(getLogicalDate());
            setPicking(true);
          }}
          sx={{ flex: 1, gap: 1, py: 1, borderRadius: "10px" }}
        >
          <CalendarTodayIcon sx={{ fontSize: 18, color: ORANGE }} />
          <Typography variant="emphasis" sx={{ color: colors.textPrimary }}>
            {dateShown}
          </Typography>
        </ButtonBase>
        <IconButton
          aria-label="Next day"
          aria-disabled={isToday}
          onClick={() => {
            // The button is marked with aria-disabled rather than disabled, so it still receives
            // clicks and this check is what stops the step past today. The date is stepped from
            // the latest state, not from the one this render saw.
            if (!isToday) setSelectedDate((d) => stepDate(d, 1));
          }}
          sx={{ color: isToday ? colors.textMuted : undefined }}
        >
          <ChevronRightIcon />
        </IconButton>
      </Box>
      {body}
    </CollapsingScreen>
  );
}

/**
 * One meal type's card: a header with icon, name, calories and Add, then a swipeable row per
 * entry. The caller passes only groups with entries. It holds no state of its own and reports each
 * action through its callbacks.
 */
function MealGroupCard({
  mealType,
  entries,
  onDelete,
  onEdit,
  onAdd,
}: {
  mealType: MealType;
  entries: readonly FoodEntryData[];
  /**
   * The swipe waits for this promise before it moves the row back; the tile's delete button
   * ignores it.
   */
  onDelete: (entry: FoodEntryData) => Promise<void>;
  onEdit: (entry: FoodEntryData) => void;
  /**
   * Takes no argument because the screen has already bound this group's meal type to it.
   */
  onAdd: () => void;
}) {
  const colors = useAppThemeX();
  const label = MealTypeExtension.label(mealType);
  // Null when the group's sum is 0 or less, and the line under the heading is then left out
  // instead of reading "0 kcal".
  const kcal = kcalText(totalCalories(entries));
  return (
    <SurfaceCard label={label} section sx={{ mb: 2, overflow: "hidden" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1.5 }}>
        <Typography sx={{ fontSize: 26 }} aria-hidden="true">
          {MealTypeExtension.icon(mealType)}
        </Typography>
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" variant="cardTitle" sx={{ color: colors.textPrimary }}>
            {label}
          </Typography>
          {kcal !== null && (
            <Typography variant="detail" sx={{ color: toneForContrast(orange[600], colors.cardBg) }}>
              {kcal}
            </Typography>
          )}
        </Box>
        <Button
          size="small"
          startIcon={<AddIcon />}
          onClick={onAdd}
          aria-label={`Add ${label}`}
          sx={{ color: toneForContrast(ORANGE, colors.cardBg), fontWeight: 600 }}
        >
          Add
        </Button>
      </Box>
      <Divider />
      {entries.map((entry, index) => (
        <SwipeToDelete
          key={entry.id}
          isLast={index === entries.length - 1}
          confirm={() => confirmFoodDelete(entry)}
          onDismissed={() => onDelete(entry)}
        >
          <FoodEntryTile
            entry={entry}
            isLast={index === entries.length - 1}
            onEdit={() => onEdit(entry)}
            onDelete={() => void onDelete(entry)}
          />
        </SwipeToDelete>
      ))}
    </SurfaceCard>
  );
}

/** A row that can be swiped right to left to delete it, after a confirmation; a refusal puts it back. */
function SwipeToDelete({
  isLast,
  confirm,
  onDismissed,
  children,
}: {
  /**
   * Rounds the lower corners of the red layer on the last row, where it meets the bottom edge of
   * the card.
   */
  isLast: boolean;
  /**
   * Must resolve to true for the delete to go ahead; false brings the row back.
   */
  confirm: () => Promise<boolean>;
  /**
   * Should settle only once the delete has finished, since the row slides back right after it.
   */
  onDismissed: () => Promise<void>;
  children: React.ReactNode;
}) {
  // The row's sideways offset in pixels, shared by the drag and the animations below, so an
  // animation carries on from where the finger left the row.
  const x = useMotionValue(0);
  // The click that ends a drag is not a tap on the row.
  const dragged = useRef(false);
  // The outer box, which stays put while the row moves, so its width is the one to measure.
  const frame = useRef<HTMLDivElement | null>(null);
  return (
    <Box ref={frame} data-testid="swipe-row" sx={{ position: "relative", overflow: "hidden" }}>
      <Box
        aria-hidden="true"
        sx={{
          position: "absolute",
          inset: 0,
          bgcolor: red[500],
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          pr: 3,
          borderBottomLeftRadius: isLast ? 16 : 0,
          borderBottomRightRadius: isLast ? 16 : 0,
        }}
      >
        <DeleteOutlineIcon sx={{ color: "#fff" }} />
      </Box>
      <motion.div
        drag="x"
        dragConstraints={{ left: 0, right: 0 }}
        dragElastic={{ left: 1, right: 0 }}
        dragSnapToOrigin={false}
        style={{ x, position: "relative", touchAction: "pan-y" }}
        onDragStart={() => {
          // Set only once the movement counts as a drag, so a plain tap still reaches the tile.
          dragged.current = true;
        }}
        onClickCapture={(event) => {
          // Runs in the capture phase, before the handlers of the tile inside; stopping the event
          // here keeps a swipe from also opening the edit sheet or pressing a button on the row.
          if (!dragged.current) return;
          dragged.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
        onDragEnd={(_event, info) => {
          // A click follows only when the pointer was released over the row.
          setTimeout(() => {
            // The zero delay lets a click that belongs to this release arrive first and be
            // swallowed. If none comes, the flag is cleared here, so the next real tap isn't lost.
            dragged.current = false;
          }, 0);
          // The row's whole width: a swipe past the threshold slides it all the way off while
          // the question is asked.
          const width = frame.current?.clientWidth ?? window.innerWidth;
          // Leftward offsets are negative. On a row 400 px wide the limit is -140: a release at
          // -100 springs back, while one at -150 goes on to the question.
          if (info.offset.x > -width * SWIPE_SHARE) {
            void animate(x, 0);
            return;
          }
          // Not awaited, so the question comes up while the row is still sliding away.
          void animate(x, -width, { duration: 0.15 });
          void (async () => {
            if (await confirm()) await onDismissed();
            // A deleted row is gone with the redrawn day; one that stays (refused, or its delete
            // failed) comes back.
            void animate(x, 0);
          })();
        }}
      >
        {children}
      </motion.div>
    </Box>
  );
}
