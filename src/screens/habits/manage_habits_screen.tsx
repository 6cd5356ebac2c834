/*
 * Lists the user's habits on swipeable pages under a tab bar and leads to adding, editing and
 * deleting them. The pages filter one shared list from `useHabitDefinitions` through
 * `habitsOfTab`. The selected tab and the pager's scroll position have to agree: a tap sets the
 * index and scrolls the pager, while a swipe moves the pager and sets the index when it comes to
 * rest. Row menus open the edit screen or run the delete command after a confirmation. No code
 * here takes a deleted row out of the list; it goes when the provider delivers a new value.
 */
import AddIcon from "@mui/icons-material/Add";
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import Box from "@mui/material/Box";
import { amber, green, grey, red } from "@mui/material/colors";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useRef, useState } from "react";
import type { HabitDefinition } from "../../models/habit_definition";
import { HabitDefinitionUI } from "../../models/habit_definition_ui";
import { type CommandServices, runCommand, useCommandServices } from "../../providers/commands";
import { useHabitDefinitions } from "../../providers/storage_provider";
import { argbToCss } from "../../utils/colors";
import { errorText } from "../../utils/logger";
import { LoadingBody, MessageBody } from "../../widgets/async_states";
import { CategoryIcon } from "../../widgets/category_icon";
import { confirmDialog } from "../../widgets/confirm_dialog";
import { blend, toneForContrast } from "../../widgets/contrast";
import { navigatorKey } from "../../widgets/navigation";
import { ScreenAppBar } from "../../widgets/screen_app_bar";
import { surfaceCardSx } from "../../widgets/surface_card";
import { useAppThemeX } from "../../widgets/theme";
import { AddEditHabitScreen } from "../pushed_screens";
import { habitCommands, habitFailure } from "./habit_commands";
import {
  deleteHabitMessage,
  habitsOfTab,
  MANAGER_TABS,
  showsReminderBell,
  targetLine,
} from "./manage_habits_rules";

/**
 * `color` is the stored ARGB text, not a CSS colour, so it has to pass through `argbToCss` before
 * use. The 0.1 given to `blend` is the same share as the badge's own background below: the
 * contrast is judged against the tint as it looks on the card, so the two numbers must change
 * together.
 */
function Badge({ text, color }: { text: string; color: string }) {
  const colors = useAppThemeX();
  const hue = argbToCss(color);
  // The text keeps its hue, deepened or lightened where it would not stand out on its tint.
  const ink = toneForContrast(hue, blend(hue, 0.1, colors.cardBg));
  return (
    <Box
      component="span"
      sx={{
        fontSize: 11,
        fontWeight: 600,
        color: ink,
        bgcolor: argbToCss(color, 0.1),
        borderRadius: "8px",
        px: 1,
        py: "3px",
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Asks first, then deletes by id; the name serves the question alone. A failed delete is reported
 * through `runCommand` with the "delete" failure, so the caller can start this without awaiting
 * it.
 */
async function deleteFromRow(services: CommandServices, habit: HabitDefinition): Promise<void> {
  const answer = await confirmDialog({
    title: "Delete Habit",
    message: deleteHabitMessage(habit.name),
    confirmText: "Delete",
  });
  // Anything but an explicit true counts as a no, so a question closed without an answer deletes
  // nothing.
  if (answer !== true) return;
  await runCommand(services, habitFailure("delete"), habitCommands.delete, habit.id);
}

function HabitRow({ habit }: { habit: HabitDefinition }) {
  const colors = useAppThemeX();
  const services = useCommandServices();
  // The element the menu hangs on doubles as its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const color = HabitDefinitionUI.categoryColor(habit);
  // The menu is a modal that holds the keyboard focus, so it is told to close before the action
  // runs. Otherwise it would stay open alongside the pushed screen or the delete question.
  const closeMenuThen = (action: () => void) => {
    setMenuAnchor(null);
    action();
  };
  // `minWidth: 0` lets the text column shrink below the width of its content, so a long name wraps
  // instead of pushing the options button out of the card. The target line shows for counted
  // habits alone, and its `pre` white space keeps the text exactly as `targetLine` builds it, on
  // one line.
  return (
    <Box
      role="listitem"
      aria-label={habit.name}
      sx={{
        ...surfaceCardSx(colors, { shadowInDark: true }),
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
      }}
    >
      <Box sx={{ p: 1.25, borderRadius: "12px", bgcolor: argbToCss(color, 0.15), display: "flex" }}>
        <CategoryIcon
          name={HabitDefinitionUI.categoryIcon(habit)}
          sx={{ fontSize: 24, color: argbToCss(color) }}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="emphasis" sx={{ color: colors.textPrimary, overflowWrap: "anywhere" }}>
          {habit.name}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.75, flexWrap: "wrap" }}>
          <Badge
            text={HabitDefinitionUI.frequencyLabel(habit)}
            color={HabitDefinitionUI.frequencyColor(habit)}
          />
          <Badge text={habit.category} color={color} />
          {habit.type === "numeric" && (
            <Typography variant="detail" component="span" sx={{ color: colors.textMuted, whiteSpace: "pre" }}>
              {targetLine(habit)}
            </Typography>
          )}
          {showsReminderBell(habit) && (
            <NotificationsActiveIcon aria-label="Reminder on" sx={{ fontSize: 16, color: amber[500] }} />
          )}
        </Box>
      </Box>
      <IconButton
        aria-label={`Options for ${habit.name}`}
        onClick={(event) => setMenuAnchor(event.currentTarget)}
      >
        <MoreVertIcon sx={{ color: colors.textSecondary }} />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() =>
            closeMenuThen(
              () => void navigatorKey.push(<AddEditHabitScreen habit={habit} />, { route: "default" }),
            )
          }
        >
          <ListItemIcon>
            <EditIcon fontSize="small" />
          </ListItemIcon>
          Edit
        </MenuItem>
        <MenuItem
          sx={{ minHeight: 48, color: red[500] }}
          onClick={() => closeMenuThen(() => void deleteFromRow(services, habit))}
        >
          <ListItemIcon>
            <DeleteIcon fontSize="small" sx={{ color: red[500] }} />
          </ListItemIcon>
          Delete
        </MenuItem>
      </Menu>
    </Box>
  );
}

function HabitsList({ habits, emptyText }: { habits: HabitDefinition[]; emptyText: string }) {
  const colors = useAppThemeX();
  // The texts in `MANAGER_TABS` carry a line break, which `pre-line` below turns into two lines;
  // with normal white space they would run together.
  if (habits.length === 0) {
    return (
      <Box
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          px: 3,
        }}
      >
        <AutoAwesomeIcon sx={{ fontSize: 64, color: grey[300] }} />
        <Typography
          sx={{
            fontSize: 16,
            color: colors.textMuted,
            textAlign: "center",
            lineHeight: 1.5,
            whiteSpace: "pre-line",
          }}
        >
          {emptyText}
        </Typography>
      </Box>
    );
  }
  // The deep bottom padding lets the last row scroll clear of the floating Add button, which would
  // otherwise cover its options button.
  return (
    <Box role="list" sx={{ display: "flex", flexDirection: "column", gap: 1.5, px: 2, pt: 2, pb: "100px" }}>
      {habits.map((habit) => (
        <HabitRow key={habit.id} habit={habit} />
      ))}
    </Box>
  );
}

/** Every habit of the user in four tabs (all, daily, weekly, monthly), to add, edit and delete. */
export function ManageHabitsScreen() {
  const definitions = useHabitDefinitions();
  // Index into `MANAGER_TABS`, so 0 is the tab with all habits. Tabs, pages and scroll offsets
  // share this numbering.
  const [tab, setTab] = useState(0);
  // Null while the loading or error body is shown, as the pager is not mounted then.
  const pager = useRef<HTMLDivElement | null>(null);
  // Mirrors the selected tab for `attachPager`, whose empty dependency list would otherwise leave
  // it with the value of the first render.
  const tabRef = useRef(tab);
  tabRef.current = tab;
  // The pager appears once the habits are read: it opens on the tab already selected.
  const attachPager = useCallback((element: HTMLDivElement | null) => {
    // React calls this with the element on mount and with null on unmount. The callback must keep
    // its identity between renders: a new function each time would make React detach and attach it
    // again, resetting the scroll position and cutting a smooth scroll short.
    pager.current = element;
    // The tab bar works while the habits are still loading, so the selection may have left 0 by
    // now. With tab 2 and a pager 400px wide the offset is 800. The jump is not animated.
    if (element !== null) element.scrollLeft = tabRef.current * element.clientWidth;
  }, []);

  // The index is set at once, so the indicator does not wait for the scroll to end. Without a
  // mounted pager that is all that happens, and `attachPager` catches up with the offset later.
  const selectTab = (index: number) => {
    setTab(index);
    const element = pager.current;
    element?.scrollTo({ left: index * element.clientWidth, behavior: "smooth" });
  };
  // Runs when scrolling has ended, after a swipe as well as after the scroll started by a tap.
  // Reading the position during the movement would make a tap from tab 0 to 3 select the pages in
  // between for a moment.
  const settle = () => {
    const element = pager.current;
    // A pager without width, as when it is not laid out, would turn the division into NaN or
    // Infinity, which is no valid tab.
    if (element === null || element.clientWidth === 0) return;
    // Rounding absorbs an offset slightly off the page edge: 790 / 400 is 1.975 and gives tab 2.
    // After a tap the result equals the index already set, so nothing changes.
    setTab(Math.round(element.scrollLeft / element.clientWidth));
  };

  const habits = definitions.value;
  let body: ReactNode;
  // The error is tested first, so it is shown even if a value is present as well. Loading likewise
  // replaces the list, which unmounts the pager; the selection lives outside it and is restored on
  // the next mount. The test for undefined also narrows `habits` for the pages below.
  if (definitions.hasError) {
    body = <MessageBody text={`Error: ${errorText(definitions.error)}`} color="text.primary" px={3} />;
  } else if (definitions.isLoading || habits === undefined) {
    body = <LoadingBody label="Loading habits" />;
  } else {
    // The pages are mounted side by side, and none may shrink below the full width: the offset
    // arithmetic above relies on page n starting at n times `clientWidth`. `inert` keeps the
    // hidden pages out of reach of focus and screen readers, although they remain in the document.
    // The ids pair with those of the tabs.
    body = (
      <Box
        ref={attachPager}
        onScrollEnd={settle}
        sx={{
          flex: 1,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
        }}
      >
        {MANAGER_TABS.map((page, index) => (
          <Box
            key={page.label}
            role="tabpanel"
            id={`habits-tabpanel-${index}`}
            aria-labelledby={`habits-tab-${index}`}
            inert={index !== tab}
            // The shown page takes keyboard focus, so its list can be scrolled from the keyboard.
            tabIndex={index === tab ? 0 : -1}
            sx={{ flex: "0 0 100%", height: "100%", overflowY: "auto", scrollSnapAlign: "start" }}
          >
            <HabitsList habits={habitsOfTab(habits, page)} emptyText={page.emptyText} />
          </Box>
        ))}
      </Box>
    );
  }

  // The relative position anchors the Add button to this screen rather than to a scrolled page.
  // The button stands outside `body`, so adding a habit stays possible during loading and after an
  // error.
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        position: "relative",
        bgcolor: "background.default",
      }}
    >
      <ScreenAppBar
        title="Manage Habits"
        // Deep enough for the unselected tabs' softer white too.
        background={toneForContrast(green[600], "#FFFFFF", 6)}
        bottom={
          <Tabs
            value={tab}
            onChange={(_event, index: number) => selectTab(index)}
            variant="fullWidth"
            slotProps={{ indicator: { sx: { bgcolor: "#fff" } } }}
            sx={{
              "& .MuiTab-root": {
                color: "rgba(255, 255, 255, 0.85)",
                textTransform: "none",
                fontWeight: 600,
              },
              "& .MuiTab-root.Mui-selected": { color: "#fff" },
            }}
          >
            {MANAGER_TABS.map((page, index) => (
              <Tab
                key={page.label}
                label={page.label}
                id={`habits-tab-${index}`}
                aria-controls={`habits-tabpanel-${index}`}
              />
            ))}
          </Tabs>
        }
      />
      {body}
      <Fab
        variant="extended"
        onClick={() => void navigatorKey.push(<AddEditHabitScreen />, { route: "default" })}
        sx={{
          position: "absolute",
          right: 16,
          bottom: "calc(16px + env(safe-area-inset-bottom))",
          bgcolor: toneForContrast(green[600], "#FFFFFF"),
          color: "#fff",
          textTransform: "none",
          "&:hover": { bgcolor: green[700] },
        }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Add Habit
      </Fab>
    </Box>
  );
}
