/*
 * Draws one logged meal as a row, and from it a read-only detail sheet and a full-screen photo
 * above that sheet. Tapping the row opens the sheet, and tapping the sheet's loaded photo opens
 * the zoom view; each level keeps the open flag of the next and passes down a callback that clears
 * it. Edits and confirmed deletes go to the caller through callbacks. Each photo view resolves its
 * reference through `usePhotoSource` and also tracks the image element's own events, because a
 * source can be ready while its image still fails to load.
 */
import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import CloseIcon from "@mui/icons-material/Close";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlineOutlined";
import EditIcon from "@mui/icons-material/Edit";
import LocalFireDepartmentIcon from "@mui/icons-material/LocalFireDepartment";
import LunchDiningIcon from "@mui/icons-material/LunchDining";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { grey, orange, red } from "@mui/material/colors";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useId, useRef, useState } from "react";
import type { FoodEntryData } from "../../models/food_entry_data";
import { MealTypeExtension } from "../../models/meal_type";
import { formatDate } from "../../utils/date_format";
import { useBackClosable } from "../../widgets/back_closable";
import { confirmDialog } from "../../widgets/confirm_dialog";
import { toneForContrast } from "../../widgets/contrast";
import { useAppThemeX } from "../../widgets/theme";
import { usePhotoSource } from "./food_photos";
import { deleteEntryMessage, hasPhoto, kcalText } from "./food_rules";
import { Sheet } from "./food_sheets";

/** Asks before a meal is deleted; only a "Delete" answers yes. */
export async function confirmFoodDelete(entry: FoodEntryData): Promise<boolean> {
  const answer = await confirmDialog({
    title: "Delete Food Entry?",
    message: deleteEntryMessage(entry.name),
    confirmText: "Delete",
  });
  // Compares with true exactly, so a dialog closed in some other way counts as a no and the meal
  // stays.
  return answer === true;
}

/**
 * Takes the same 52 by 52 space as a thumbnail and does not shrink, so names line up whether a
 * meal has a photo, has none or has one that failed.
 */
function FoodIconPlaceholder() {
  return (
    <Box
      sx={{
        width: 52,
        height: 52,
        borderRadius: "12px",
        bgcolor: orange[50],
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <LunchDiningIcon sx={{ color: orange[300] }} />
    </Box>
  );
}

/**
 * Shows an empty box of the final size while the source is loading, so the row does not jump when
 * the image arrives. The placeholder replaces it on either kind of failure: the file could not be
 * read, or the image element reported an error.
 */
function Thumbnail({ reference, name }: { reference: string; name: string }) {
  const source = usePhotoSource(reference);
  // Needed besides the source's status: a network address is reported as ready at once without
  // being fetched, so only the image's error event can tell that it does not load.
  const [failed, setFailed] = useState(false);
  if (source.status === "failed" || failed) return <FoodIconPlaceholder />;
  return (
    <Box sx={{ width: 52, height: 52, borderRadius: "12px", overflow: "hidden", flexShrink: 0 }}>
      {source.status === "ready" && (
        <Box
          component="img"
          src={source.src}
          alt={`Photo of ${name}`}
          onError={() => setFailed(true)}
          sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      )}
    </Box>
  );
}

/** One logged meal in its group: photo, name, time and calories, notes, edit and delete. */
export function FoodEntryTile({
  entry,
  isLast,
  onEdit,
  onDelete,
}: {
  entry: FoodEntryData;
  /**
   * Drops the bottom border on the last row of a group, where there is no further row to divide
   * from.
   */
  isLast: boolean;
  onEdit: () => void;
  /**
   * Called only after the user confirms in the dialog; the tile asks by itself, so the caller
   * should not ask again.
   */
  onDelete: () => void;
}) {
  const colors = useAppThemeX();
  // The sheet is rendered beside the row's button and not inside it. React events bubble along the
  // component tree, so a click in a nested sheet would reach the handler that sets this flag and
  // open the sheet again on closing.
  const [detailOpen, setDetailOpen] = useState(false);
  // Null leaves out the dot separator together with the calories, so the line then shows the time
  // alone.
  const kcal = kcalText(entry.calories);
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        py: 1.25,
        bgcolor: colors.cardBg,
        borderBottom: isLast ? "none" : `1px solid ${colors.surfaceLight}`,
      }}
    >
      <ButtonBase
        onClick={() => setDetailOpen(true)}
        sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", gap: 1.5, textAlign: "left" }}
      >
        {hasPhoto(entry) ? (
          <Thumbnail reference={entry.photoUrl} name={entry.name} />
        ) : (
          <FoodIconPlaceholder />
        )}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="emphasis" sx={{ color: colors.textPrimary }} noWrap>
            {entry.name}
          </Typography>
          <Typography variant="detail" sx={{ color: colors.textMuted, whiteSpace: "pre-wrap" }}>
            {formatDate(entry.time, "h:mm a")}
            {kcal !== null && (
              <>
                {"  ·  "}
                <Box component="span" sx={{ color: toneForContrast(orange[600], colors.cardBg) }}>
                  {kcal}
                </Box>
              </>
            )}
          </Typography>
          {entry.notes !== "" && (
            <Typography variant="detail" sx={{ color: colors.textMuted }} noWrap>
              {entry.notes}
            </Typography>
          )}
          {entry.photoPending && (
            <Typography
              variant="detail"
              sx={{ color: colors.textMuted, display: "flex", alignItems: "center", gap: 0.5 }}
            >
              <CloudOffIcon sx={{ fontSize: 14 }} aria-hidden="true" />
              Photo only on this device
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <Tooltip title="Edit">
        <IconButton size="small" aria-label="Edit" onClick={onEdit} sx={{ color: orange[400] }}>
          <EditIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <Tooltip title="Delete">
        <IconButton
          size="small"
          aria-label="Delete"
          onClick={() => void confirmFoodDelete(entry).then((yes) => yes && onDelete())}
          sx={{ color: red[300] }}
        >
          <DeleteOutlineIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <FoodDetailSheet entry={entry} open={detailOpen} onClose={() => setDetailOpen(false)} />
    </Box>
  );
}

/**
 * Has the same height of 200 as the loading box in `DetailPhoto`, so the content below stays in
 * place when loading turns into a failure.
 */
function PhotoErrorPlaceholder() {
  const colors = useAppThemeX();
  return (
    <Box
      sx={{
        height: 200,
        borderRadius: "12px",
        bgcolor: colors.subtleBg,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
      }}
    >
      <BrokenImageIcon sx={{ color: colors.textMuted, fontSize: 40 }} />
      <Typography sx={{ color: colors.textMuted }}>Photo unavailable</Typography>
    </Box>
  );
}

/**
 * Goes through two waits that look like one: first the source is resolved, then the image element
 * loads it. The spinner covers both, and the zoom button appears only once the image has loaded,
 * so a photo that is not visible cannot be opened.
 */
function DetailPhoto({ reference, name, onOpen }: { reference: string; name: string; onOpen: () => void }) {
  const colors = useAppThemeX();
  const source = usePhotoSource(reference);
  // Follows the image element only. The image is mounted with its button hidden while this is
  // "loading", because it must be in the page for its load event to fire and move the state on.
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  if (source.status === "failed" || state === "failed") return <PhotoErrorPlaceholder />;
  return (
    <>
      {state === "loading" && (
        <Box
          sx={{
            height: 200,
            borderRadius: "12px",
            bgcolor: colors.subtleBg,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CircularProgress size={28} />
        </Box>
      )}
      {source.status === "ready" && (
        <ButtonBase
          aria-label="Zoom photo"
          onClick={onOpen}
          sx={{ display: state === "loaded" ? "block" : "none", width: "100%" }}
        >
          <Box
            component="img"
            src={source.src}
            alt={`Photo of ${name}`}
            onLoad={() => setState("loaded")}
            onError={() => setState("failed")}
            sx={{ width: "100%", borderRadius: "12px", display: "block" }}
          />
        </ButtonBase>
      )}
    </>
  );
}

/** The meal's full information with a larger photo; it has no edit or delete control. */
function FoodDetailSheet({
  entry,
  open,
  onClose,
}: {
  /**
   * Read live from the tile's props, so the sheet shows a changed meal without being reopened.
   */
  entry: FoodEntryData;
  open: boolean;
  onClose: () => void;
}) {
  const colors = useAppThemeX();
  const [zoomed, setZoomed] = useState(false);
  // The entry stores its meal type as text; this turns it into a meal type for the icon and label,
  // and the stored text is left as it is.
  const mealType = MealTypeExtension.fromString(entry.mealType);
  // One answer steers the sheet's opening height, the photo block and the zoom view. Both places
  // that pass the photo's address on are guarded by it, so their fallback for null is there for
  // the types.
  const photo = hasPhoto(entry);
  // Opens at 0.85 with a photo and at 0.5 without, leaving room for the larger image. The calories
  // box needs a value of at least 1, so both null and 0 leave it out.
  return (
    <Sheet
      open={open}
      onClose={onClose}
      drag={{ min: 0.3, initial: photo ? 0.85 : 0.5, max: 0.95 }}
      maxHeight="95vh"
      label={entry.name}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 2 }}>
        <Typography sx={{ fontSize: 36 }}>{MealTypeExtension.icon(mealType)}</Typography>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="sheetTitle" sx={{ color: colors.textPrimary }}>
            {entry.name}
          </Typography>
          <Typography variant="bodyText" sx={{ color: colors.textSecondary, whiteSpace: "pre-wrap" }}>
            {`${MealTypeExtension.label(mealType)}  ·  ${formatDate(entry.time, "h:mm a")}`}
          </Typography>
        </Box>
        <IconButton aria-label="Close" onClick={onClose} sx={{ bgcolor: colors.subtleBg }}>
          <CloseIcon />
        </IconButton>
      </Box>
      {entry.calories !== null && entry.calories >= 1 && (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            p: 1.5,
            mb: 2,
            borderRadius: "12px",
            bgcolor: colors.isDark ? "rgba(255,152,0,0.15)" : orange[50],
          }}
        >
          <LocalFireDepartmentIcon sx={{ color: orange[600] }} />
          <Typography variant="emphasis" sx={{ color: orange[700] }}>
            {entry.calories} kcal
          </Typography>
        </Box>
      )}
      {photo && (
        <Box sx={{ mb: 2 }}>
          <DetailPhoto reference={entry.photoUrl ?? ""} name={entry.name} onOpen={() => setZoomed(true)} />
          <Typography
            variant="detail"
            sx={{ fontStyle: "italic", color: colors.textMuted, mt: 0.75, textAlign: "center" }}
          >
            Tap photo to zoom
          </Typography>
        </Box>
      )}
      {entry.notes !== "" && (
        <Box>
          <Typography variant="emphasis" sx={{ color: colors.textSecondary, mb: 1 }}>
            Notes
          </Typography>
          <Box
            sx={{
              p: 1.5,
              borderRadius: "12px",
              bgcolor: colors.surfaceLight,
              border: `1px solid ${colors.isDark ? "rgba(255,255,255,0.12)" : grey[200]}`,
            }}
          >
            <Typography
              sx={{
                color: colors.textPrimary,
                lineHeight: 1.5,
                userSelect: "text",
                whiteSpace: "pre-wrap",
              }}
            >
              {entry.notes}
            </Typography>
          </Box>
        </Box>
      )}
      {zoomed && photo && (
        <FullScreenPhotoView
          reference={entry.photoUrl ?? ""}
          title={entry.name}
          onClose={() => setZoomed(false)}
        />
      )}
    </Sheet>
  );
}

/** The photo fitted to the page, with pinch and wheel zoom from 0.5 to 4 times and panning. */
function FullScreenPhotoView({
  reference,
  title,
  onClose,
}: {
  /**
   * Resolved again here and not handed over as a finished source. A device file therefore gets its
   * own object URL, and releasing it when this view closes does not affect the image in the sheet
   * below.
   */
  reference: string;
  title: string;
  onClose: () => void;
}) {
  const source = usePhotoSource(reference);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // Scale and offset of the photo, the offset in screen pixels. The transform lists translate
  // before scale, so the offset is not multiplied: a 10 pixel drag moves the photo 10 pixels at
  // scale 4 too. The caller mounts this view only while zoomed, so each opening starts again at
  // scale 1 in the centre.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // The last known position of each pointer that is down, by pointer id. It is a ref because
  // several events can arrive before a render and each must see the positions left by the one
  // before.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and scale at the moment a pinch began, or null when no pinch is running.
  const gesture = useRef<{ distance: number; scale: number } | null>(null);
  // Tells a drag or pinch from a tap. The browser sends a click after the pointer is released, so
  // the flag has to outlast the release and is cleared at the next press.
  const moved = useRef(false);
  const titleId = useId();
  // Every scale change passes through here, from wheel and pinch alike. At 3.8 a wheel step up
  // gives 3.8 × 1.1 = 4.18, which is held at 4; at 0.5 a step down gives 0.45, which is held at
  // 0.5.
  const clampScale = (scale: number) => Math.min(4, Math.max(0.5, scale));
  // The system back action closes the photo first, then the detail sheet under it.
  useBackClosable(true, onClose);

  // Measures between the first two pointers pressed, and gives 0 when fewer than two are down.
  // Points at (0, 0) and (30, 40) are 50 apart.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  // The close button and title are siblings of the gesture box, so pressing the button does not
  // start a gesture, and the title lets pointers through to the box under it. `touchAction:
  // "none"` keeps the browser from taking touches for its own scrolling and zooming, which would
  // cut off the pointer events used here.
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      transitionDuration={200}
      aria-labelledby={titleId}
      slotProps={{
        paper: { sx: { bgcolor: "transparent", boxShadow: "none" } },
        backdrop: { sx: { bgcolor: "rgba(0,0,0,0.87)" } },
      }}
    >
      <Box
        onClick={() => {
          // A plain tap anywhere in the box closes the view, on the photo as well as beside it;
          // the click that ends a drag or pinch does not.
          if (!moved.current) onClose();
        }}
        onWheel={(event) =>
          setView((v) => ({ ...v, scale: clampScale(v.scale * (event.deltaY < 0 ? 1.1 : 0.9)) }))
        }
        onPointerDown={(event) => {
          moved.current = false;
          pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
          // Runs after the new pointer is stored, as `distance` needs both fingers in the map. A
          // third finger starts no new pinch.
          if (pointers.current.size === 2) gesture.current = { distance: distance(), scale: view.scale };
        }}
        onPointerMove={(event) => {
          const last = pointers.current.get(event.pointerId);
          // A mouse moving with no button pressed also sends move events; it has no entry in the
          // map and is ignored.
          if (last === undefined) return;
          // Stored before the branches below, so `distance` measures the current positions while
          // `last` still holds the previous one for the drag step.
          pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
          if (pointers.current.size === 2 && gesture.current !== null && gesture.current.distance > 0) {
            moved.current = true;
            const start = gesture.current;
            // Scales from the start of the pinch and not from the last event, so spreading the
            // fingers and returning them gives the starting scale back. Starting 100 apart at
            // scale 1.5, a distance of 200 gives 3, and 300 gives 4.5, held at 4. The check for a
            // distance above 0 prevents a division by zero.
            setView((v) => ({ ...v, scale: clampScale((start.scale * distance()) / start.distance) }));
          } else if (pointers.current.size === 1 && view.scale !== 1) {
            // One finger pans only when the scale is not 1. At scale 1 the photo stays centred and
            // `moved` stays false, so the release still counts as a tap.
            const dx = event.clientX - last.x;
            const dy = event.clientY - last.y;
            // Allows for a slightly unsteady tap: a step of 1 across and 1 down sums to 2 and does
            // not count as movement, while 2 and 1 does. The step is measured from the previous
            // event, not from the press.
            if (Math.abs(dx) + Math.abs(dy) > 2) moved.current = true;
            setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
          }
        }}
        onPointerUp={(event) => {
          pointers.current.delete(event.pointerId);
          // Ends the pinch once fewer than two fingers remain. The finger still down goes on as a
          // pan from its own last stored position, so the photo does not jump.
          if (pointers.current.size < 2) gesture.current = null;
        }}
        sx={{
          position: "fixed",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          touchAction: "none",
          overflow: "hidden",
        }}
      >
        {source.status === "failed" || failed ? (
          <BrokenImageIcon sx={{ fontSize: 72, color: "rgba(255,255,255,0.54)" }} />
        ) : (
          <>
            {!loaded && (
              <Box
                sx={{
                  width: 60,
                  height: 60,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <CircularProgress sx={{ color: "rgba(255,255,255,0.54)" }} />
              </Box>
            )}
            {source.status === "ready" && (
              <Box
                component="img"
                src={source.src}
                alt={title}
                draggable={false}
                onLoad={() => setLoaded(true)}
                onError={() => setFailed(true)}
                sx={{
                  display: loaded ? "block" : "none",
                  maxWidth: "100%",
                  maxHeight: "100%",
                  objectFit: "contain",
                  transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
                }}
              />
            )}
          </>
        )}
      </Box>
      <IconButton
        aria-label="Close photo"
        onClick={onClose}
        sx={{
          position: "fixed",
          top: "calc(12px + env(safe-area-inset-top))",
          right: 16,
          color: "#fff",
          bgcolor: "rgba(0,0,0,0.45)",
          "&:hover": { bgcolor: "rgba(0,0,0,0.6)" },
        }}
      >
        <CloseIcon />
      </IconButton>
      <Typography
        id={titleId}
        sx={{
          position: "fixed",
          left: 24,
          right: 24,
          bottom: "calc(24px + env(safe-area-inset-bottom))",
          textAlign: "center",
          color: "#fff",
          fontWeight: 500,
          textShadow: "0 1px 4px rgba(0,0,0,0.8)",
          pointerEvents: "none",
        }}
      >
        {title}
      </Typography>
    </Dialog>
  );
}
