import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CheckCircleOutlineOutlinedIcon from "@mui/icons-material/CheckCircleOutlineOutlined";
import ChecklistIcon from "@mui/icons-material/Checklist";
import ChecklistOutlinedIcon from "@mui/icons-material/ChecklistOutlined";
import HomeIcon from "@mui/icons-material/Home";
import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import WbSunnyIcon from "@mui/icons-material/WbSunny";
import WbSunnyOutlinedIcon from "@mui/icons-material/WbSunnyOutlined";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import { useTheme } from "@mui/material/styles";
import { animate, motion, useMotionValue, useReducedMotion } from "motion/react";
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { type MainTab, selectedIndexProvider, useSelectedIndex } from "../../providers/ui_state";
import { EASE_OUT_CUBIC } from "../../widgets/animation_math";
import { useSnackBarClearance } from "../../widgets/snack_bar";

export interface MainPage {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  readonly render: () => ReactNode;
}

const PAGE_ANIMATION_S = 0.3;
const INDICATOR_ANIMATION_MS = 400;

/**
 * The selected tab's icon sits on a pill in the theme's indicator colour (green 100, or green 900
 * in the dark theme); the pill grows out from the icon's centre and fades in over 400 ms.
 */
function SelectionPill({
  selected,
  reduceMotion,
  children,
}: {
  selected: boolean;
  reduceMotion: boolean;
  children: ReactNode;
}) {
  const theme = useTheme();
  const transition = reduceMotion
    ? "none"
    : `transform ${INDICATOR_ANIMATION_MS}ms cubic-bezier(0.2, 0, 0, 1), opacity ${INDICATOR_ANIMATION_MS}ms cubic-bezier(0.2, 0, 0, 1)`;
  return (
    <Box
      sx={{
        position: "relative",
        width: 64,
        height: 32,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box
        data-testid="tab-indicator"
        aria-hidden
        sx={{
          position: "absolute",
          inset: 0,
          borderRadius: "16px",
          bgcolor: theme.velunta.navigationBar.indicator,
          opacity: selected ? 1 : 0,
          transform: selected ? "scaleX(1)" : "scaleX(0.3)",
          transition,
        }}
      />
      <Box sx={{ position: "relative", display: "flex" }}>{children}</Box>
    </Box>
  );
}

/** The four tabs, in their fixed order; the pages are given by the caller. */
export function mainTabs(
  render: readonly [() => ReactNode, () => ReactNode, () => ReactNode, () => ReactNode],
) {
  return [
    { label: "Home", icon: <HomeOutlinedIcon />, selectedIcon: <HomeIcon />, render: render[0] },
    {
      label: "Tasks",
      icon: <CheckCircleOutlineOutlinedIcon />,
      selectedIcon: <CheckCircleIcon />,
      render: render[1],
    },
    { label: "To-Do", icon: <ChecklistOutlinedIcon />, selectedIcon: <ChecklistIcon />, render: render[2] },
    { label: "Today", icon: <WbSunnyOutlinedIcon />, selectedIcon: <WbSunnyIcon />, render: render[3] },
  ] as const satisfies readonly MainPage[];
}

/**
 * Four pages side by side in a horizontal pager with a bottom navigation bar. The selected tab is
 * shared state: taps and outside changes page the pager there, swipes select the tab they settle on.
 * Only the page in view (and, while moving, the pages passed) is mounted, so a page scrolled away
 * starts afresh when it is shown again.
 */
export function MainScreen({ pages }: { pages: readonly MainPage[] }) {
  const wanted = useSelectedIndex();
  const reduceMotion = useReducedMotion() ?? false;
  const viewport = useRef<HTMLDivElement>(null);
  const x = useMotionValue(0);
  const [page, setPage] = useState(0);
  const [range, setRange] = useState<readonly [number, number]>([0, 0]);
  const animation = useRef<ReturnType<typeof animate> | null>(null);
  const animating = useRef(false);
  const drag = useRef<{
    id: number;
    startX: number;
    startY: number;
    base: number;
    horizontal: boolean | null;
    t: number;
  } | null>(null);
  const last = pages.length - 1;
  const bar = useRef<HTMLDivElement>(null);
  useSnackBarClearance(bar);

  const width = useCallback(() => viewport.current?.clientWidth ?? 1, []);

  // The selected tab the pager last went to (or settled on); the pager starts on the first page.
  const shownTab = useRef(0);

  const settle = useCallback((target: number) => {
    animating.current = false;
    setPage(target);
    setRange([target, target]);
    shownTab.current = target;
    if (selectedIndexProvider.getState() !== target) selectedIndexProvider.setState(target as MainTab, true);
  }, []);

  // Only the newest paging may settle: an older one stopped on its way must not select its page.
  const generation = useRef(0);

  const stopPaging = useCallback(() => {
    generation.current++;
    animation.current?.stop();
    animation.current = null;
  }, []);

  const goTo = useCallback(
    (target: number) => {
      stopPaging();
      const mine = generation.current;
      const from = Math.round(-x.get() / width());
      setRange([Math.min(from, target), Math.max(from, target)]);
      animating.current = true;
      animation.current = animate(x, -target * width(), {
        duration: reduceMotion ? 0 : PAGE_ANIMATION_S,
        ease: EASE_OUT_CUBIC,
        onComplete: () => {
          if (mine === generation.current) settle(target);
        },
      });
    },
    [reduceMotion, settle, stopPaging, x, width],
  );

  // An outside change of the tab (a tap, a notification) pages the pager after this frame. Only a
  // change of the selected tab does: a drag or an animation under way moves the pager itself, and
  // the tab a swipe settles on is already shown.
  useEffect(() => {
    if (wanted === shownTab.current) return;
    // A paging still under way (a swipe springing back, say) must not land after this choice.
    stopPaging();
    const previous = shownTab.current;
    shownTab.current = wanted;
    let started = false;
    const frame = requestAnimationFrame(() => {
      started = true;
      goTo(wanted);
    });
    return () => {
      if (started) return;
      cancelAnimationFrame(frame);
      shownTab.current = previous;
    };
  }, [wanted, goTo, stopPaging]);

  // Keep the offset whole pages when the screen is resized.
  useEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      if (!animating.current) x.set(-page * width());
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [page, x, width]);

  useEffect(() => () => animation.current?.stop(), []);

  const onPointerDown = (event: ReactPointerEvent) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    drag.current = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      base: x.get(),
      horizontal: null,
      t: event.timeStamp,
    };
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const state = drag.current;
    if (!state || state.id !== event.pointerId) return;
    const dx = event.clientX - state.startX;
    const dy = event.clientY - state.startY;
    if (state.horizontal === null) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      state.horizontal = Math.abs(dx) > Math.abs(dy);
      if (state.horizontal) {
        (event.currentTarget as HTMLElement).setPointerCapture(event.pointerId);
        // The finger takes over from a paging under way, from where the pages are now; a mere
        // tap leaves the paging to finish.
        stopPaging();
        state.base = x.get() - dx;
      }
    }
    if (!state.horizontal) return;
    let next = state.base + dx;
    const min = -last * width();
    // Past the first and last page the pager gives way with resistance and bounces back.
    if (next > 0) next /= 3;
    if (next < min) next = min + (next - min) / 3;
    x.set(next);
    const current = -next / width();
    setRange([Math.max(0, Math.floor(current)), Math.min(last, Math.ceil(current))]);
  };

  const onPointerUp = (event: ReactPointerEvent) => {
    const state = drag.current;
    drag.current = null;
    if (!state || state.id !== event.pointerId || !state.horizontal) return;
    const dx = event.clientX - state.startX;
    const velocity = dx / Math.max(1, event.timeStamp - state.t);
    const start = Math.round(-state.base / width());
    let target = Math.round(-x.get() / width());
    if (target === start && (Math.abs(velocity) > 0.5 || Math.abs(dx) > width() / 3))
      target = start + (dx < 0 ? 1 : -1);
    goTo(Math.max(0, Math.min(last, target)));
  };

  const mounted: number[] = [];
  for (let index = range[0]; index <= range[1]; index++) mounted.push(index);

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <Box
        ref={viewport}
        component="main"
        sx={{ flex: 1, position: "relative", overflow: "hidden", touchAction: "pan-y" }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <motion.div style={{ x, position: "absolute", inset: 0 }}>
          {mounted.map((index) => (
            <Box
              key={index}
              role="tabpanel"
              aria-label={pages[index]?.label}
              sx={{
                position: "absolute",
                top: 0,
                bottom: 0,
                width: "100%",
                left: `${index * 100}%`,
                overflowY: "auto",
                // A page scrolls itself only vertically; horizontal drags are the pager's.
                touchAction: "pan-y",
              }}
            >
              {pages[index]?.render()}
            </Box>
          ))}
        </motion.div>
      </Box>
      <Paper
        ref={bar}
        component="nav"
        aria-label="Tabs"
        elevation={8}
        square
        sx={{ pb: "env(safe-area-inset-bottom)" }}
      >
        <BottomNavigation
          showLabels
          value={wanted}
          onChange={(_event, index: number) => {
            if (index !== selectedIndexProvider.getState())
              selectedIndexProvider.setState(index as MainTab, true);
          }}
          sx={{
            height: 70,
            "& .MuiBottomNavigationAction-root": { transition: `all ${INDICATOR_ANIMATION_MS}ms` },
          }}
        >
          {pages.map((tab, index) => (
            <BottomNavigationAction
              key={tab.label}
              label={tab.label}
              icon={
                <SelectionPill selected={index === wanted} reduceMotion={reduceMotion}>
                  {index === wanted ? tab.selectedIcon : tab.icon}
                </SelectionPill>
              }
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
