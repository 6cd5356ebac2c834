/*
 * Draws the dialog and the bottom sheets in which to-do groups are chosen, created, edited and
 * removed. Saving and removing go through the group commands, while the manager sheet reads its
 * list from the storage provider and the picker sheet gets its list from its owner. Both sheets
 * pass requests to create or edit upwards, so the owner decides what opens next. The dialog and
 * the sheets are open for as long as they are mounted; closing means calling onClose and letting
 * the owner unmount them.
 */
import AddIcon from "@mui/icons-material/Add";
import CheckIcon from "@mui/icons-material/Check";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import FolderIcon from "@mui/icons-material/Folder";
import FolderOutlinedIcon from "@mui/icons-material/FolderOutlined";
import InboxIcon from "@mui/icons-material/Inbox";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import SettingsIcon from "@mui/icons-material/Settings";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { deepPurple, red } from "@mui/material/colors";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef, useState } from "react";
import { DEFAULT_TODO_GROUP_COLOR, type TodoGroup } from "../../models/todo_group";
import { useTodoGroups } from "../../providers/storage_provider";
import { useBackClosable } from "../../widgets/back_closable";
import { useGate } from "../../widgets/one_at_a_time";
import { useAppThemeX } from "../../widgets/theme";
import { groupColor } from "./todo_list";
import { GROUP_SWATCHES } from "./todo_rules";
import { useGroupCommands } from "./use_todo_commands";

/** The dialog that creates a group (`group` null) or edits one. */
export function GroupDialog({ group, onClose }: { group: TodoGroup | null; onClose: () => void }) {
  // The fields take their start values from the group on the first render only. To edit another
  // group the owner must mount a fresh dialog, for instance by giving it a new key; a changed prop
  // alone leaves the old entries standing.
  const [name, setName] = useState(group?.name ?? "");
  const [color, setColor] = useState(group?.color ?? DEFAULT_TODO_GROUP_COLOR);
  const [showInToday, setShowInToday] = useState(group?.showInToday ?? false);
  const saving = useGate();
  const commands = useGroupCommands();
  useBackClosable(true, onClose);
  // Passes the group on as it came, so null reaches the save command for a new group and the
  // existing one for an edit.
  const submit = () =>
    saving.run(async () => {
      // The trimmed text is both tested and saved: "  Work  " is stored as "Work", while a name of
      // blanks alone ends here, with nothing saved and the dialog still open.
      const trimmed = name.trim();
      if (trimmed === "") return;
      // Closes only when the save reports success; otherwise the dialog stays with everything the
      // user entered, ready for another try.
      if (await commands.save(group, { name: trimmed, color, showInToday })) onClose();
    });
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="group-dialog-title">
      <DialogTitle id="group-dialog-title">{group === null ? "New Group" : "Edit Group"}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Group Name"
          placeholder="e.g., Work, Personal"
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: "words" } }}
          sx={{ mt: 1, mb: 2 }}
        />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.25, mb: 2 }} role="group" aria-label="Colour">
          {GROUP_SWATCHES.map((swatch) => {
            // An exact text comparison. A stored colour that is not among the swatches marks none
            // of them, yet it is kept on saving unless another is tapped. The border is 3px wide
            // in both states, so choosing a swatch does not change the room for its content.
            const chosen = swatch === color;
            return (
              <ButtonBase
                key={swatch}
                aria-label={`Colour ${swatch}`}
                aria-pressed={chosen}
                onClick={() => setColor(swatch)}
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: "10px",
                  bgcolor: groupColor(swatch),
                  border: chosen ? "3px solid #fff" : "3px solid transparent",
                  boxShadow: chosen ? `0 0 10px ${groupColor(swatch, 0.5)}` : "none",
                }}
              >
                {chosen && <CheckIcon sx={{ color: "#fff", fontSize: 20 }} />}
              </ButtonBase>
            );
          })}
        </Box>
        <ToggleRow
          label="Show in Today page"
          subtitle="Todos will appear on your Today tab"
          checked={showInToday}
          onChange={setShowInToday}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={() => void submit()}>
          {group === null ? "Create" : "Save"}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A controlled row: it holds no state, and the switch moves only when the owner passes a new value
 * back. The visible label is plain text, so the switch gets the same words as its accessible name.
 */
export function ToggleRow({
  label,
  subtitle,
  checked,
  onChange,
}: {
  label: string;
  subtitle: string;
  checked: boolean;
  /**
   * Receives the new value rather than the event, so a state setter can be passed directly.
   */
  onChange: (value: boolean) => void;
}) {
  const x = useAppThemeX();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 500 }}>{label}</Typography>
        <Typography variant="body2" sx={{ color: x.textSecondary }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { "aria-label": label } }}
      />
    </Box>
  );
}

/**
 * Decoration only, without handlers. In the picker the drawer itself handles the swipe; in the
 * manager the header around this bar does.
 */
function DragHandle() {
  const x = useAppThemeX();
  return (
    <Box sx={{ width: 40, height: 4, borderRadius: "8px", bgcolor: x.textMuted, mx: "auto", my: 1.25 }} />
  );
}

function GroupTile({ color }: { color: string }) {
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        borderRadius: "8px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: groupColor(color, 0.2),
        flexShrink: 0,
      }}
    >
      <FolderIcon sx={{ color: groupColor(color), fontSize: 20 }} />
    </Box>
  );
}

/**
 * Rounds the top corners only, since the sheets rest on the bottom edge of the screen. Unlike the
 * borderRadius shorthand, these properties are not scaled by the theme in sx, so the numbers are
 * pixels.
 */
const sheetPaper = { borderTopLeftRadius: 20, borderTopRightRadius: 20 };

/**
 * Serves both the choices and the "Manage Groups" action. The title alone is the button's
 * accessible name, so the subtitle is not part of it. An unchecked row drops aria-current
 * altogether by passing undefined.
 */
function PickerRow({
  icon,
  title,
  subtitle,
  checked,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Undefined leaves the second line out; an empty string would still draw it.
   */
  subtitle?: string;
  checked: boolean;
  onClick: () => void;
}) {
  const x = useAppThemeX();
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={title}
      aria-current={checked ? "true" : undefined}
      sx={{ display: "flex", width: "100%", justifyContent: "flex-start", gap: 1.5, px: 2.5, py: 1.25 }}
    >
      {icon}
      <Box sx={{ flex: 1, textAlign: "left" }}>
        <Typography sx={{ color: x.textPrimary, fontWeight: 500 }}>{title}</Typography>
        {subtitle !== undefined && (
          <Typography variant="body2" sx={{ color: x.textSecondary }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {checked && <CheckIcon sx={{ color: deepPurple[500] }} aria-label="Selected" />}
    </ButtonBase>
  );
}

/** The sheet that chooses the group (and possibly the Today flag) of the next to-dos. */
export function GroupPickerSheet({
  groups,
  selectedGroupId,
  onClose,
  onPick,
  onNew,
  onManage,
}: {
  groups: readonly TodoGroup[];
  /**
   * Null checks the "No group" row. An id that matches no listed group leaves every row unchecked.
   */
  selectedGroupId: string | null;
  onClose: () => void;
  /**
   * Gets the whole group, or null for "No group". The sheet does not call onClose after a pick, so
   * closing it then is up to the owner.
   */
  onPick: (group: TodoGroup | null) => void;
  onNew: () => void;
  onManage: () => void;
}) {
  const x = useAppThemeX();
  // The sheet is mounted open, so the hook is switched on from the first render, and the onOpen
  // that the drawer requires has nothing to do.
  useBackClosable(true, onClose);
  // A drag downwards closes it, as a tap outside does.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => {}}
      onClose={onClose}
      disableSwipeToOpen
      slotProps={{ paper: { role: "dialog", "aria-label": "Select Group", sx: sheetPaper } }}
    >
      <Box sx={{ pb: 2, bgcolor: x.cardBg }}>
        <DragHandle />
        <Box sx={{ display: "flex", alignItems: "center", px: 2.5, pb: 1 }}>
          <Typography variant="h6" sx={{ flex: 1, fontWeight: 700, color: x.textPrimary }}>
            Select Group
          </Typography>
          <Button startIcon={<AddIcon />} onClick={onNew}>
            New
          </Button>
        </Box>
        <Divider />
        <PickerRow
          icon={<InboxIcon sx={{ color: x.textSecondary }} />}
          title="No group"
          checked={selectedGroupId === null}
          onClick={() => onPick(null)}
        />
        {groups.map((group) => (
          <PickerRow
            key={group.id}
            icon={<GroupTile color={group.color} />}
            title={group.name}
            subtitle={group.showInToday ? "Shows in Today" : undefined}
            checked={group.id === selectedGroupId}
            onClick={() => onPick(group)}
          />
        ))}
        <Divider />
        <PickerRow
          icon={<SettingsIcon sx={{ color: x.textSecondary }} />}
          title="Manage Groups"
          checked={false}
          onClick={onManage}
        />
      </Box>
    </SwipeableDrawer>
  );
}

/**
 * Both limits are fractions of the window height. This one is tested only on release; during a
 * drag the sheet may shrink below it.
 */
const SHEET_MIN = 0.3;
/**
 * A firm limit, applied on every move.
 */
const SHEET_MAX = 0.8;

/** Every group with edit and delete, in a sheet that opens at half the screen and drags from 30 % to 80 %. */
export function GroupManagerSheet({
  onClose,
  onCreateGroup,
  onEditGroup,
}: {
  onClose: () => void;
  onCreateGroup: () => void;
  onEditGroup: (group: TodoGroup) => void;
}) {
  const x = useAppThemeX();
  // Read here rather than passed in, so the open sheet follows the provider when groups are added,
  // changed or removed.
  const groups = useTodoGroups();
  const commands = useGroupCommands();
  useBackClosable(true, onClose);
  // A fraction of the viewport, written out as dvh: 0.5 becomes "50dvh". It is lost on unmounting,
  // so the sheet starts at half again.
  const [height, setHeight] = useState(0.5);
  // The handle and the title row drag the sheet between its heights; let go below the least
  // height, it closes. A press on the row's button stays a tap on it.
  const drag = useRef<{ id: number; startY: number; startHeight: number } | null>(null);
  // Turns a pointer position into a sheet height, or null when no drag is running or the event
  // comes from another pointer. Screen y grows downwards, so moving up adds height. In an 800 px
  // window, a drag begun at y 400 with height 0.5 gives 0.5 + 160 / 800 = 0.7 at y 240; at y 100
  // it would give 0.875, which is cut to 0.8.
  const heightAt = (event: ReactPointerEvent) => {
    const state = drag.current;
    if (state === null || state.id !== event.pointerId) return null;
    // The lower bound is 0 and not the least height, because the release has to see a value below
    // that height in order to close the sheet.
    return Math.min(
      SHEET_MAX,
      Math.max(0, state.startHeight - (event.clientY - state.startY) / window.innerHeight),
    );
  };
  const onHandleDown = (event: ReactPointerEvent) => {
    // Looks up from the pressed element, so a press on the icon inside the button counts too.
    // Leaving before the capture lets the click reach the button.
    if ((event.target as HTMLElement).closest("button") !== null) return;
    // No text selection, whose drag would take the pointer away from the sheet.
    event.preventDefault();
    // Later moves are measured from this starting point and not from the previous move, so
    // rounding cannot add up along the way.
    drag.current = { id: event.pointerId, startY: event.clientY, startHeight: height };
    // With the capture, the header goes on receiving moves and the release after the pointer has
    // left it. The capture goes to currentTarget, the element with the handlers, not to the child
    // that was pressed.
    (event.currentTarget as HTMLElement).setPointerCapture(event.pointerId);
  };
  const onHandleMove = (event: ReactPointerEvent) => {
    const next = heightAt(event);
    // Null covers a mouse merely passing over the header, which must not resize anything.
    if (next !== null) setHeight(next);
  };
  const onHandleUp = (event: ReactPointerEvent) => {
    const state = drag.current;
    // Must come before the drag is cleared, since heightAt reads the same ref and would otherwise
    // give null.
    const next = heightAt(event);
    drag.current = null;
    if (state === null || next === null) return;
    // In an 800 px window, a sheet at 0.5 pulled down by 200 px ends at 0.25 and closes; pulled
    // down by 120 px it ends at 0.35 and stays there. Exactly 0.3 stays open.
    if (next < SHEET_MIN) onClose();
    else setHeight(next);
  };
  let body: ReactNode;
  const list = groups.value;
  // The error comes before the other states, then a missing list counts as loading, and only a
  // list that has arrived can be called empty.
  if (groups.hasError) {
    body = <Centered>Error loading groups</Centered>;
  } else if (list === undefined) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (list.length === 0) {
    body = (
      <Box sx={{ textAlign: "center", pt: 4, px: 3 }}>
        <FolderOutlinedIcon sx={{ fontSize: 64, color: x.textMuted }} />
        <Typography variant="emphasis" sx={{ color: x.textPrimary, mt: 1 }}>
          No groups yet
        </Typography>
        <Typography variant="body2" sx={{ color: x.textSecondary }}>
          Create a group to organize your to-dos
        </Typography>
      </Box>
    );
  } else {
    // The sheet keeps no copy of the list, so a card disappears once the provider delivers a list
    // without its group. The promise of the removal is not awaited here.
    body = list.map((group) => (
      <GroupCard
        key={group.id}
        group={group}
        onEdit={() => onEditGroup(group)}
        onDelete={() => void commands.remove(group)}
      />
    ));
  }
  // A plain drawer, since the header's own handlers do the resizing. Turning touchAction off there
  // stops the browser from claiming the touch for scrolling, which would cancel the pointer in
  // mid-drag. The list below keeps normal touch scrolling because the setting is on the header
  // only.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { role: "dialog", "aria-label": "Groups", sx: sheetPaper } }}
    >
      <Box sx={{ height: `${height * 100}dvh`, display: "flex", flexDirection: "column", bgcolor: x.cardBg }}>
        <Box
          data-testid="groups-sheet-header"
          sx={{ touchAction: "none", cursor: "grab", userSelect: "none" }}
          onPointerDown={onHandleDown}
          onPointerMove={onHandleMove}
          onPointerUp={onHandleUp}
          onPointerCancel={() => {
            // A cancelled pointer ends the drag without the closing test; moves after it find no
            // drag and change nothing.
            drag.current = null;
          }}
        >
          <DragHandle />
          <Box sx={{ display: "flex", alignItems: "center", px: 2.5, pb: 1 }}>
            <Typography variant="h6" sx={{ flex: 1, fontWeight: 700, color: x.textPrimary }}>
              Groups
            </Typography>
            <Button variant="contained" startIcon={<AddIcon />} onClick={onCreateGroup}>
              New
            </Button>
          </Box>
        </Box>
        <Divider />
        <Box
          sx={{
            flex: 1,
            overflowY: "auto",
            px: 2,
            py: 1.5,
            display: "flex",
            flexDirection: "column",
            gap: 1,
          }}
        >
          {body}
        </Box>
      </Box>
    </Drawer>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <Typography sx={{ textAlign: "center", pt: 4 }}>{children}</Typography>;
}

/**
 * Knows nothing of the store: both actions go to the sheet, which passes editing on to its owner
 * and removal to the commands. The options button names the group, so the buttons of different
 * cards can be told apart by a screen reader.
 */
function GroupCard({
  group,
  onEdit,
  onDelete,
}: {
  group: TodoGroup;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const x = useAppThemeX();
  // Each card has an anchor of its own, so opening one menu leaves the other cards alone. Null
  // means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box
      data-testid="group-card"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.25,
        borderRadius: "12px",
        bgcolor: x.subtleBg,
      }}
    >
      <GroupTile color={group.color} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="emphasis" sx={{ color: x.textPrimary }}>
          {group.name}
        </Typography>
        {group.showInToday && (
          <Typography
            variant="fine"
            component="span"
            sx={{
              px: 0.75,
              borderRadius: "4px",
              color: deepPurple[400],
              bgcolor: `color-mix(in srgb, ${deepPurple[400]} 15%, transparent)`,
            }}
          >
            Today
          </Typography>
        )}
      </Box>
      <IconButton
        aria-label={`Options for ${group.name}`}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // A menu does not close by itself when an item is clicked, so it is closed here before
            // the request goes up; otherwise it would stay open along with whatever the owner
            // shows next.
            setAnchor(null);
            onEdit();
          }}
        >
          <ListItemIcon>
            <EditIcon fontSize="small" />
          </ListItemIcon>
          Edit
        </MenuItem>
        <MenuItem
          onClick={() => {
            // Closed first here as well, so if the group is not removed after all, its card is
            // simply left with the menu shut.
            setAnchor(null);
            onDelete();
          }}
          sx={{ color: red[600] }}
        >
          <ListItemIcon>
            <DeleteIcon fontSize="small" sx={{ color: red[600] }} />
          </ListItemIcon>
          Delete
        </MenuItem>
      </Menu>
    </Box>
  );
}
