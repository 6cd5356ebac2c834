import {
  AnimatePresence,
  motion,
  type TargetAndTransition,
  useIsPresent,
  useReducedMotion,
} from "motion/react";
import { Suspense } from "react";
import { EASE_IN_CUBIC, EASE_OUT_CUBIC, FAST_OUT_SLOW_IN, flippedBezier } from "./animation_math";
import { layerStyle, type NavEntry, type RouteKind } from "./navigation";

const smoothEnter = { duration: 0.35, ease: [...EASE_OUT_CUBIC] };
// Played backwards along ease-in cubic: as a forward run from shown to hidden that is the flipped curve.
const smoothExit = { duration: 0.25, ease: [...flippedBezier(EASE_IN_CUBIC)] };
const defaultEnter = { duration: 0.3, ease: [...FAST_OUT_SLOW_IN] };
const defaultExit = { duration: 0.2, ease: [...flippedBezier(FAST_OUT_SLOW_IN)] };

function routeMotion(route: RouteKind, reduced: boolean) {
  const hidden = route === "smooth" ? { x: "8%", opacity: 0 } : { scale: 0.85, opacity: 0 };
  const shown = route === "smooth" ? { x: "0%", opacity: 1 } : { scale: 1, opacity: 1 };
  const enter = reduced ? { duration: 0 } : route === "smooth" ? smoothEnter : defaultEnter;
  const exit = reduced ? { duration: 0 } : route === "smooth" ? smoothExit : defaultExit;
  return {
    initial: hidden,
    animate: { ...shown, transition: enter } as TargetAndTransition,
    exit: { ...hidden, transition: exit } as TargetAndTransition,
  };
}

interface RouteLayerProps {
  entry: NavEntry;
  depth: number;
  covered: boolean;
  hidden: boolean;
  reduced: boolean;
  background: string;
  onEntered: (id: number) => void;
}

/** One pushed page. While it plays its exit it takes no taps and no focus and is left to fade. */
function RouteLayer({ entry, depth, covered, hidden, reduced, background, onEntered }: RouteLayerProps) {
  const present = useIsPresent();
  return (
    <motion.div
      {...routeMotion(entry.route, reduced)}
      onAnimationComplete={() => {
        if (present) onEntered(entry.id);
      }}
      style={{
        ...layerStyle,
        background,
        visibility: hidden ? "hidden" : "visible",
        pointerEvents: present ? "auto" : "none",
      }}
      inert={covered || !present}
      aria-hidden={present ? undefined : true}
      data-nav-depth={present ? depth : undefined}
    >
      {/* A page whose code loads on first use draws the page background until it is there. */}
      <Suspense fallback={null}>{entry.page}</Suspense>
    </motion.div>
  );
}

/** Every pushed page above the first, each with its route's enter and exit animation. */
export function PushedPages({
  entries,
  hiddenBelow,
  background,
  onEntered,
}: {
  entries: readonly NavEntry[];
  hiddenBelow: (index: number) => boolean;
  background: string;
  onEntered: (id: number) => void;
}) {
  const reduced = useReducedMotion() ?? false;
  return (
    <AnimatePresence>
      {entries.map((entry, index) => (
        <RouteLayer
          key={entry.id}
          entry={entry}
          depth={index + 1}
          covered={index < entries.length - 1}
          hidden={hiddenBelow(index)}
          reduced={reduced}
          background={background}
          onEntered={onEntered}
        />
      ))}
    </AnimatePresence>
  );
}
