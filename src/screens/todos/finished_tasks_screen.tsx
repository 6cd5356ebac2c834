/*
 * Shows the finished to-dos as dated sections on a pushed screen. The stored pairs go first
 * through the group filter and then through the grouping by date, and the resulting sections are
 * handed down to the list, section and row components, which only draw them. The chosen filter is
 * the one piece of state that shapes the list; it lives in the screen, and the menu receives it
 * together with its setter. Nothing here writes to the store.
 */
import AllInclusiveIcon from "@mui/icons-material/AllInclusive";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CheckCircleOutlinedIcon from "@mui/icons-material/CheckCircleOutlined";
import FilterListIcon from "@mui/icons-material/FilterList";
import InboxIcon from "@mui/icons-material/Inbox";
import Box from "@mui/material/Box";
import { green, grey } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import type { TodoGroup } from "../../models/todo_group";
import { useCompletedTodos, useTodoGroups } from "../../providers/storage_provider";
import { DateTime } from "../../utils/date_time";
import { SlideUpFadeIn } from "../../widgets/animations";
import { EmptyBody, LoadingBody, MessageBody } from "../../widgets/async_states";
import { blend, toneForContrast } from "../../widgets/contrast";
import { PushedScreen } from "../../widgets/screen_app_bar";
import { useAppThemeX } from "../../widgets/theme";
import {
  type FinishedRow,
  type FinishedSection,
  filterFinished,
  finishedRowDetail,
  finishedSectionLabel,
  finishedSections,
  type GroupFilter,
  taskCountText,
  UNGROUPED,
} from "./finished_rules";
import { GroupLine, GroupSwatch, todoCardSx } from "./group_line";
import { LazySection } from "./lazy_section";

/**
 * Used for the app bar, for the tint behind each section header and in the contrast calculation
 * for the count, so a change here moves all three together.
 */
const FINISHED_GREEN = "#43A047";

/** Every completed to-do of every day, by completion date, newest first, with a group filter. */
export function FinishedTasksScreen() {
  const x = useAppThemeX();
  // Null means all groups. The choice is local state, so it lasts only while the screen is
  // mounted.
  const [groupFilter, setGroupFilter] = useState<GroupFilter>(null);
  const completed = useCompletedTodos();
  const groupsValue = useTodoGroups();
  // Groups that failed or have not arrived count as an empty list. The finished list is still
  // drawn then, only without group lines and without the filter button.
  const groups = groupsValue.hasError ? [] : (groupsValue.value ?? []);

  let body: ReactNode;
  // The error is tested first, so it wins even when a value is present as well.
  if (completed.hasError) {
    body = <MessageBody text="Error loading finished tasks" />;
  } else if (completed.value === undefined) {
    // Undefined means no result yet; an empty array is a result and goes on to the next branch.
    body = <LoadingBody />;
  } else {
    // Filtering comes before grouping, so a date whose to-dos are all filtered out leaves no empty
    // section. With one grouped to-do finished on Jan 5 and one ungrouped on Jan 4, the ungrouped
    // filter gives just the Jan 4 section.
    const sections = finishedSections(filterFinished(completed.value, groupFilter), groups);
    body =
      sections.length === 0 ? (
        <EmptyBody
          icon={<CheckCircleOutlinedIcon sx={{ fontSize: 80, color: x.textMuted }} />}
          title="No finished tasks yet"
          hint="Complete some to-dos to see them here!"
        />
      ) : (
        <FinishedList sections={sections} />
      );
  }

  return (
    <PushedScreen
      title="Finished Tasks"
      background={FINISHED_GREEN}
      actions={
        groups.length > 0 && (
          <GroupFilterMenu groups={groups} filter={groupFilter} onChoose={setGroupFilter} />
        )
      }
    >
      {body}
    </PushedScreen>
  );
}

/**
 * The menu keeps only its own open state; the filter belongs to the parent. Null, the ungrouped
 * marker and group ids travel through the same callback, so a group id must never equal the
 * marker.
 */
function GroupFilterMenu({
  groups,
  filter,
  onChoose,
}: {
  groups: readonly TodoGroup[];
  filter: GroupFilter;
  onChoose: (filter: GroupFilter) => void;
}) {
  // The button that was clicked, which the menu is placed against; null also means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (value: GroupFilter) => {
    setAnchor(null);
    onChoose(value);
  };
  const mark = (on: boolean) => ({ color: on ? green[600] : grey[500] });
  return (
    <>
      <Tooltip title="Filter by group">
        <IconButton
          color="inherit"
          aria-label="Filter by group"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <FilterListIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem selected={filter === null} onClick={() => choose(null)}>
          <ListItemIcon>
            <AllInclusiveIcon sx={mark(filter === null)} />
          </ListItemIcon>
          <ListItemText>All Groups</ListItemText>
        </MenuItem>
        <MenuItem selected={filter === UNGROUPED} onClick={() => choose(UNGROUPED)}>
          <ListItemIcon>
            <InboxIcon sx={mark(filter === UNGROUPED)} />
          </ListItemIcon>
          <ListItemText>Ungrouped</ListItemText>
        </MenuItem>
        {groups.map((group) => (
          <MenuItem key={group.id} onClick={() => choose(group.id)}>
            <ListItemIcon>
              <GroupSwatch color={group.color} size={16} />
            </ListItemIcon>
            <ListItemText>{group.name}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function FinishedList({ sections }: { sections: readonly FinishedSection[] }) {
  // Read once per render, so every label is measured against the same moment even around midnight.
  // With now on 2026-01-05, the keys 2026-01-05, 2026-01-04 and 2026-01-03 become "Today",
  // "Yesterday" and "Sat, Jan 3, 2026".
  const now = DateTime.now();
  return (
    <Box sx={{ flex: 1, overflowY: "auto", px: 2, py: 2 }}>
      {sections.map((section, i) => (
        // Each section plays its entrance when it is first built, as it scrolls into view.
        <LazySection key={section.key} index={i}>
          <SlideUpFadeIn index={i}>
            <FinishedSectionView section={section} label={finishedSectionLabel(section.key, now)} />
          </SlideUpFadeIn>
        </LazySection>
      ))}
    </Box>
  );
}

/**
 * The header tint is 22 % or 12 % of the green, and the count's text colour is worked out from the
 * same shares as 0.22 and 0.12; change them in pairs. The count covers the rows left after
 * filtering. Row keys join the owning day and the id, which keeps equal ids of different days
 * apart.
 */
function FinishedSectionView({ section, label }: { section: FinishedSection; label: string }) {
  const x = useAppThemeX();
  return (
    <Box component="section" aria-label={label}>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 1.5,
          py: 1,
          mb: 1,
          borderRadius: "10px",
          bgcolor: `color-mix(in srgb, ${FINISHED_GREEN} ${x.isDark ? 22 : 12}%, transparent)`,
        }}
      >
        <CheckCircleIcon sx={{ fontSize: 18, color: green[x.isDark ? 300 : 600] }} />
        <Typography variant="itemTitle" component="h2" sx={{ flex: 1, color: x.textPrimary }}>
          {label}
        </Typography>
        <Typography
          variant="detailLabel"
          sx={{
            color: toneForContrast(
              green[x.isDark ? 300 : 700],
              // Measured over the card colour; the section lies on the page, a shade darker.
              blend(FINISHED_GREEN, x.isDark ? 0.22 : 0.12, x.cardBg),
              5,
            ),
          }}
        >
          {taskCountText(section.rows.length)}
        </Typography>
      </Box>
      {section.rows.map((row) => (
        <FinishedRowView key={`${row.date.key}/${row.todo.id}`} row={row} />
      ))}
    </Box>
  );
}

/**
 * The date shown is the owning day, not the section's: a to-do of Jan 3 finished on Jan 5 stands
 * under Jan 5 but reads "Created on Jan 3". The zero minimum width lets a long unbroken title wrap
 * inside the card.
 */
function FinishedRowView({ row }: { row: FinishedRow }) {
  const x = useAppThemeX();
  return (
    <Box data-testid="finished-row" sx={{ ...todoCardSx(x), alignItems: "flex-start", px: 1.5, py: 1.25 }}>
      <CheckCircleIcon sx={{ color: green[500], fontSize: 22, mt: 0.1 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="itemText"
          sx={{ color: x.textPrimary, textDecoration: "line-through", overflowWrap: "anywhere" }}
        >
          {row.todo.title}
        </Typography>
        {row.group !== null && <GroupLine group={row.group} />}
        <Typography variant="detail" sx={{ color: x.textMuted, mt: 0.25 }}>
          {finishedRowDetail(row.date, row.todo)}
        </Typography>
      </Box>
    </Box>
  );
}
