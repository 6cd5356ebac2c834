/*
 * Combines the deleted to-dos and the groups from the storage providers into one of four bodies:
 * an error, a loading state, an empty state or sections by owning day. The rows change nothing
 * themselves; their buttons pass the owning date and the to-do to the bin commands. The list then
 * changes when the provider delivers a new value.
 */
import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import DeleteSweepIcon from "@mui/icons-material/DeleteSweep";
import RemoveCircleOutlinedIcon from "@mui/icons-material/RemoveCircleOutlined";
import RestoreIcon from "@mui/icons-material/Restore";
import Box from "@mui/material/Box";
import { deepPurple, green, red } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { TodoGroup } from "../../models/todo_group";
import { useDeletedTodos, useTodoGroups } from "../../providers/storage_provider";
import type { TodoPair } from "../../services/user_storage_queries";
import { errorText } from "../../utils/logger";
import { EmptyBody, LoadingBody, MessageBody } from "../../widgets/async_states";
import { PushedScreen } from "../../widgets/screen_app_bar";
import { useAppThemeX } from "../../widgets/theme";
import { useMounted } from "../../widgets/use_mounted";
import { binSectionLabel, binSections } from "./bin_rules";
import { GroupLine, todoCardSx } from "./group_line";
import { groupOf } from "./todo_rules";
import { useBinCommands } from "./use_todo_commands";

/** The recycle bin: every soft-deleted to-do by owning day, to restore, delete for good or empty. */
export function DeletedTodosScreen() {
  const x = useAppThemeX();
  const deleted = useDeletedTodos();
  const groupsValue = useTodoGroups();
  // The mounted check lets a restore that finishes after the user has left the screen skip its
  // snack bar.
  const commands = useBinCommands(useMounted());

  // An error discards any value that came with it, which also hides the Empty Bin button.
  // Undefined therefore means either failed or still loading.
  const pairs = deleted.hasError ? undefined : deleted.value;
  // Groups that failed or have not arrived yet give an empty map rather than blocking the screen:
  // the to-dos can still be listed and restored without them.
  const groupsById = new Map(
    (groupsValue.hasError ? [] : (groupsValue.value ?? [])).map((g) => [g.id, g] as const),
  );

  let body: ReactNode;
  // The error has to be tested before the undefined case, since `pairs` is undefined then too and
  // the screen would show loading instead.
  if (deleted.hasError) {
    body = <MessageBody text={`Error: ${errorText(deleted.error)}`} />;
  } else if (pairs === undefined) {
    body = <LoadingBody />;
  } else if (pairs.length === 0) {
    body = (
      <EmptyBody
        icon={<DeleteOutlinedIcon sx={{ fontSize: 80, color: x.textMuted }} />}
        title="Recycle bin is empty"
        hint="Deleted to-dos will appear here"
      />
    );
  } else {
    // The sections scroll in their own box below the app bar, and only the first has no top
    // margin. Each row's callbacks pass `pair.date` along with the to-do, because the store's
    // restore and delete operations take the owning day as well as the id.
    body = (
      <Box sx={{ flex: 1, overflowY: "auto", px: 2, py: 2 }}>
        {binSections(pairs).map((section, i) => (
          <Box
            component="section"
            key={section.key}
            aria-label={binSectionLabel(section.date)}
            sx={{ mt: i === 0 ? 0 : 2.5 }}
          >
            <Typography
              component="h2"
              sx={{ fontSize: 12, fontWeight: 700, color: x.textMuted, letterSpacing: 0.3, mb: 1, px: 0.5 }}
            >
              {binSectionLabel(section.date)}
            </Typography>
            {section.pairs.map((pair) => (
              <BinRow
                key={pair.todo.id}
                pair={pair}
                group={groupOf(pair.todo, groupsById)}
                onRestore={() => void commands.restore(pair.date, pair.todo)}
                onDelete={() => void commands.deleteForever(pair.date, pair.todo)}
              />
            ))}
          </Box>
        ))}
      </Box>
    );
  }

  // The Empty Bin button needs at least one pair. While loading, after an error or with an empty
  // bin the expression is false, which React renders as nothing.
  return (
    <PushedScreen
      title="Recycle Bin"
      background={deepPurple[500]}
      actions={
        pairs !== undefined &&
        pairs.length > 0 && (
          <Tooltip title="Empty Bin">
            <IconButton color="inherit" aria-label="Empty Bin" onClick={() => void commands.empty()}>
              <DeleteSweepIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      {body}
    </PushedScreen>
  );
}

/**
 * Shows one deleted to-do with its title struck through and leaves both actions to the callbacks.
 */
function BinRow({
  pair,
  group,
  onRestore,
  onDelete,
}: {
  pair: TodoPair;
  /**
   * Null leaves out the group line.
   */
  group: TodoGroup | null;
  onRestore: () => void;
  /**
   * The row asks no question before calling this; deleteFromBinForever puts the confirmation ahead
   * of its write.
   */
  onDelete: () => void;
}) {
  const x = useAppThemeX();
  // `minWidth: 0` lets the text column shrink inside the flex row, and `overflowWrap` breaks a
  // long unbroken word, so a long title wraps instead of pushing the buttons out.
  return (
    <Box data-testid="bin-row" sx={{ ...todoCardSx(x), alignItems: "center", pl: 1.5, pr: 0.5, py: 1 }}>
      <RemoveCircleOutlinedIcon sx={{ color: red[400], fontSize: 22 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="itemText"
          sx={{ color: x.textSecondary, textDecoration: "line-through", overflowWrap: "anywhere" }}
        >
          {pair.todo.title}
        </Typography>
        {group !== null && <GroupLine group={group} />}
      </Box>
      <Tooltip title="Restore">
        <IconButton aria-label="Restore" onClick={onRestore}>
          <RestoreIcon sx={{ color: green[600] }} />
        </IconButton>
      </Tooltip>
      <Tooltip title="Delete forever">
        <IconButton aria-label="Delete forever" onClick={onDelete}>
          <DeleteForeverIcon sx={{ color: red[500] }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
