import Checkbox from "@mui/material/Checkbox";
import {
  AnimatePresence,
  animate,
  type MotionValue,
  motion,
  useMotionValue,
  useMotionValueEvent,
  useReducedMotion,
  useTransform,
} from "motion/react";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import {
  checkboxBounceScale,
  counterText,
  easeOut,
  easeOutCubic,
  elasticOut,
  flipped,
  integerText,
  ringGeometry,
  scheduleEntrance,
} from "./animation_math";

/**
 * A 0 → 1 run of `durationMs` that starts `index` × `delayMs` after the first mount. It never
 * restarts; a component removed before its delay ends never starts it. With reduced motion the
 * run is at its end at once.
 */
function useEntranceProgress(index: number, delayMs: number, durationMs: number): MotionValue<number> {
  const reduced = useReducedMotion() ?? false;
  const progress = useMotionValue(reduced ? 1 : 0);
  const firstIndex = useRef(index);
  useEffect(() => {
    if (reduced) {
      progress.jump(1);
      return;
    }
    if (progress.get() >= 1) return;
    let run: ReturnType<typeof animate> | null = null;
    const cancel = scheduleEntrance(firstIndex.current, delayMs, () => {
      run = animate(progress, 1, { duration: durationMs / 1000, ease: "linear" });
    });
    return () => {
      cancel();
      run?.stop();
    };
  }, [reduced, progress, delayMs, durationMs]);
  return progress;
}

export interface SlideUpFadeInProps {
  children: ReactNode;
  index: number;
  delay?: number;
  duration?: number;
  offset?: number;
}

/** Waits `index` × `delay` ms, then fades its child in (ease-out) while sliding it up by `offset` px. */
export function SlideUpFadeIn({
  children,
  index,
  delay = 60,
  duration = 500,
  offset = 30,
}: SlideUpFadeInProps) {
  const progress = useEntranceProgress(index, delay, duration);
  const opacity = useTransform(progress, (p) => easeOut(p));
  const y = useTransform(progress, (p) => offset * (1 - easeOutCubic(p)));
  return <motion.div style={{ opacity, y }}>{children}</motion.div>;
}

export interface ScaleBounceInProps {
  children: ReactNode;
  index: number;
  delay?: number;
  duration?: number;
}

/** Waits `index` × `delay` ms, then scales its child up from 0 along elasticOut (overshooting 1). */
export function ScaleBounceIn({ children, index, delay = 100, duration = 600 }: ScaleBounceInProps) {
  const progress = useEntranceProgress(index, delay, duration);
  const scale = useTransform(progress, (p) => elasticOut(p));
  return <motion.div style={{ scale }}>{children}</motion.div>;
}

export interface AnimatedCheckboxProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  activeColor: string;
  "aria-label"?: string;
}

/**
 * A checkbox that bounces (1.0 → 0.8 → 1.15 → 1.0 over 300 ms) when it is drawn with a value
 * different from the one before; a tap alone does not bounce until the owner passes the new value.
 */
export function AnimatedCheckbox({
  value,
  onChanged,
  activeColor,
  "aria-label": label,
}: AnimatedCheckboxProps) {
  const reduced = useReducedMotion() ?? false;
  const run = useMotionValue(1);
  const scale = useTransform(run, checkboxBounceScale);
  const previous = useRef(value);
  useEffect(() => {
    if (previous.current === value) return;
    previous.current = value;
    if (reduced) return;
    run.jump(0);
    const controls = animate(run, 1, { duration: 0.3, ease: "linear" });
    return () => controls.stop();
  }, [value, reduced, run]);
  return (
    <motion.span style={{ scale, display: "inline-flex" }}>
      <Checkbox
        checked={value}
        onChange={(event) => onChanged(event.target.checked)}
        slotProps={{ input: { "aria-label": label } }}
        sx={{
          color: activeColor,
          "&.Mui-checked": { color: activeColor },
          "& .MuiSvgIcon-root": { borderRadius: "4px" },
        }}
      />
    </motion.span>
  );
}

/**
 * A number that starts at 0 when first shown and moves to `target` over `durationMs` with
 * easeOutCubic; a later target is reached from the number shown at that moment.
 */
function useTweenedNumber(target: number, durationMs: number): MotionValue<number> {
  const reduced = useReducedMotion() ?? false;
  const value = useMotionValue(0);
  useEffect(() => {
    if (reduced) {
      value.jump(target);
      return;
    }
    const controls = animate(value, target, { duration: durationMs / 1000, ease: easeOutCubic });
    return () => controls.stop();
  }, [target, durationMs, reduced, value]);
  return value;
}

/** The current number of a motion value, as React state (redraws the caller on each frame). */
function useCurrent(value: MotionValue<number>): number {
  const [current, setCurrent] = useState(() => value.get());
  useMotionValueEvent(value, "change", setCurrent);
  return current;
}

export interface AnimatedRingProps {
  progress: number;
  size: number;
  strokeWidth: number;
  backgroundColor: string;
  color: string;
  child?: ReactNode;
  duration?: number;
  /** What the ring measures, for screen readers. */
  label?: string;
}

/**
 * The ring's arc follows the motion value on the element itself, so a running fill redraws the
 * path each frame without rendering the component again.
 */
function RingPainter({
  value,
  size,
  strokeWidth,
  backgroundColor,
  color,
}: { value: MotionValue<number> } & Omit<AnimatedRingProps, "progress" | "child" | "duration">) {
  const ring = ringGeometry(size, strokeWidth, 0);
  const arc = useTransform(value, (p) => ringGeometry(size, strokeWidth, p).arc ?? "");
  // An empty ring draws its track alone; this state changes only when the arc appears or goes.
  const [hasArc, setHasArc] = useState(() => value.get() > 0);
  useMotionValueEvent(value, "change", (p) => setHasArc(p > 0));
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ position: "absolute", inset: 0 }}
      aria-hidden="true"
    >
      <circle
        cx={ring.cx}
        cy={ring.cy}
        r={ring.r}
        fill="none"
        stroke={backgroundColor}
        strokeWidth={strokeWidth}
      />
      {hasArc && (
        <motion.path d={arc} fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" />
      )}
    </svg>
  );
}

/** A progress ring that fills from 0 to `progress` (1200 ms, easeOutCubic), with `child` in its centre. */
export function AnimatedRing({
  progress,
  size,
  strokeWidth,
  backgroundColor,
  color,
  child,
  duration = 1200,
  label = "Progress",
}: AnimatedRingProps) {
  const value = useTweenedNumber(progress, duration);
  return (
    <div
      style={{
        position: "relative",
        width: size,
        height: size,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(Math.min(1, Math.max(0, progress)) * 100)}
    >
      <RingPainter
        value={value}
        size={size}
        strokeWidth={strokeWidth}
        backgroundColor={backgroundColor}
        color={color}
      />
      {child !== undefined && <div style={{ position: "relative" }}>{child}</div>}
    </div>
  );
}

export interface AnimatedProgressProps {
  value: number;
  duration?: number;
  builder: (value: number) => ReactNode;
}

/** Hands `builder` a number that moves from 0 to `value` over 1 s with easeOutCubic. */
export function AnimatedProgress({ value, duration = 1000, builder }: AnimatedProgressProps) {
  const current = useCurrent(useTweenedNumber(value, duration));
  return <>{builder(current)}</>;
}

export interface FlipCounterProps {
  value: number;
  style?: CSSProperties;
  duration?: number;
}

const flipOut = flipped(elasticOut);

/** A whole number; a new value fades in and scales up from 0.6 along elasticOut over 400 ms. */
export function FlipCounter({ value, style, duration = 400 }: FlipCounterProps) {
  const reduced = useReducedMotion() ?? false;
  const seconds = reduced ? 0 : duration / 1000;
  const text = integerText(value);
  return (
    <span style={{ display: "inline-grid", placeItems: "center" }}>
      <AnimatePresence initial={false}>
        <motion.span
          key={text}
          style={{ ...style, gridArea: "1 / 1" }}
          initial={{ opacity: 0, scale: 0.6 }}
          animate={{
            opacity: 1,
            scale: 1,
            transition: {
              opacity: { duration: seconds, ease: "linear" },
              scale: { duration: seconds, ease: elasticOut },
            },
          }}
          exit={{
            opacity: 0,
            scale: 0.6,
            transition: {
              opacity: { duration: seconds, ease: "linear" },
              scale: { duration: seconds, ease: flipOut },
            },
          }}
        >
          {text}
        </motion.span>
      </AnimatePresence>
    </span>
  );
}

export interface SmoothCounterProps {
  value: number;
  style?: CSSProperties;
  duration?: number;
  decimals?: number;
  prefix?: string;
  suffix?: string;
}

/** Counts from 0 up to `value` over 800 ms with easeOutCubic, as prefix + number + suffix. */
export function SmoothCounter({
  value,
  style = { color: "#FFFFFF", fontWeight: 700 },
  duration = 800,
  decimals = 0,
  prefix = "",
  suffix = "%",
}: SmoothCounterProps) {
  // The text follows the motion value on the element itself: no render per frame.
  const text = useTransform(useTweenedNumber(value, duration), (current) =>
    counterText(current, decimals, prefix, suffix),
  );
  return <motion.span style={style}>{text}</motion.span>;
}
