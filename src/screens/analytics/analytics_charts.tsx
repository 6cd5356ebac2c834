/*
 * Draws the analytics charts with MUI X: a trend line, in percent or in a counted habit's own
 * unit, and the bars that compare habits. TrendChart gets its points from chartData and picks the
 * empty card, the value chart or the percent chart; both charts hand their scale, texts and dot
 * renderer to LineCanvas, which does the drawing. CompareBarChart stands apart: it reads the rates
 * from the stats itself and measures its box to space the bars. Scales, labels and thresholds come
 * from the rules module, so the code here mostly deals with layout and colour.
 */
import Box from "@mui/material/Box";
import { green, grey, orange, red } from "@mui/material/colors";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { BarChart } from "@mui/x-charts/BarChart";
import { ChartsReferenceLine } from "@mui/x-charts/ChartsReferenceLine";
import {
  ChartsTooltipContainer,
  type ChartsTooltipContainerProps,
  useItemTooltip,
} from "@mui/x-charts/ChartsTooltip";
import { LineChart, lineClasses, type MarkElementProps } from "@mui/x-charts/LineChart";
import { type ReactNode, useCallback, useState } from "react";
import type { HabitDefinition } from "../../models/habit_definition";
import { blend, toneForContrast } from "../../widgets/contrast";
import { SurfaceCard } from "../../widgets/surface_card";
import { useAppThemeX } from "../../widgets/theme";
import {
  type ChartData,
  chartData,
  compareBarLabel,
  compareGapRatio,
  type DotHue,
  dotHue,
  formatValue,
  isLabelled,
  labelStep,
  lineColor,
  percentOfTarget,
  showsDots,
  targetBadge,
  trendTooltipValue,
  type ValueAxis,
  valueAxis,
  valueTicks,
  valueTooltipValue,
  yAxisWidth,
} from "./analytics_rules";
import type { AnalyticsStats } from "./stats_rules";

const CHART_HEIGHT = 240;
/** Thin, light grey horizontal grid lines (dimmed on the dark theme). */
function useGridSx() {
  const { isDark } = useAppThemeX();
  return {
    "& .MuiChartsGrid-line": { stroke: isDark ? "rgba(255,255,255,0.12)" : grey[300], strokeWidth: 0.5 },
  };
}
/**
 * Typed over every hue, so a hue added to the rules without a colour here fails to compile.
 */
const DOT_COLORS: Record<DotHue, string> = { green: green[500], orange: orange[500], red: red[500] };

/**
 * The shared frame of the chart cards; the label names the section for assistive technology and is
 * not a visible title.
 */
export function ChartCard({ children, label }: { children: ReactNode; label: string }) {
  return (
    <SurfaceCard label={label} section sx={{ p: 2 }}>
      {children}
    </SurfaceCard>
  );
}

/** The completion trend of a habit or of the whole tab, the value chart of a counted habit, or "No data yet". */
export function TrendChart({ stats, habit }: { stats: AnalyticsStats; habit: HabitDefinition | null }) {
  const colors = useAppThemeX();
  const data = chartData(stats, habit);
  // Without a habit the line stands for the whole tab, and the tab's frequency is what lineColor
  // has to go by.
  const color = lineColor(habit, stats._selectedFrequency);
  // Tested before either chart is chosen, so both of them can rely on at least one point.
  if (data.series.length === 0) {
    return (
      <ChartCard label="Completion Trend">
        <Typography sx={{ textAlign: "center", color: colors.textMuted, py: 3 }}>No data yet</Typography>
      </ChartCard>
    );
  }
  // The null check also narrows the type, as ValueChart needs the habit for its title and its
  // axis.
  if (data.isValueChart && habit !== null) return <ValueChart data={data} habit={habit} color={color} />;
  // The scale is fixed at 0 to 100 rather than fitted to the data, so the same height means the
  // same rate for every habit. The series therefore has to hold percentages, not fractions.
  return (
    <ChartCard label="Completion Trend">
      <Typography variant="cardTitle" sx={{ color: colors.textPrimary }}>
        Completion Trend
      </Typography>
      <Typography variant="detail" sx={{ color: colors.textMuted }}>
        {data.rangeText}
      </Typography>
      <LineCanvas
        data={data}
        color={color}
        areaOpacity={0.15}
        y={{ max: 100, ticks: [0, 25, 50, 75, 100], label: (v) => `${Math.round(v)}%` }}
        yLabelColor={colors.textMuted}
        valueText={trendTooltipValue}
        mark={(props) => <Dot x={props.x} y={props.y} r={3} fill={color} />}
      />
    </ChartCard>
  );
}

function ValueChart({ data, habit, color }: { data: ChartData; habit: HabitDefinition; color: string }) {
  const colors = useAppThemeX();
  // Worked out once and shared by the badge, the ticks, the target line, the tooltip and the dots,
  // so that they all agree on one target.
  const axis = valueAxis(habit, data.series);
  // Used for both the left and the right axis: each tick shows the value on one side and its
  // percentage of the target on the other, at the same height.
  const ticks = valueTicks(axis);
  // The badge's tint has the alpha 26 in hex, and the blend uses the same 0x26 / 255, about 0.149,
  // to find the opaque colour behind the text. Change one and the contrast is computed for a
  // background that is not shown.
  return (
    <ChartCard label={`${habit.name} Trend`}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
        <Typography noWrap variant="cardTitle" sx={{ color: colors.textPrimary, flex: 1, minWidth: 0 }}>
          {habit.name} Trend
        </Typography>
        <Box
          sx={{
            flexShrink: 0,
            px: 1,
            py: 0.25,
            borderRadius: "8px",
            bgcolor: `${green[500]}26`,
            // Green 800 falls just short of the text contrast on its tint; it is deepened to reach it.
            color: colors.isDark
              ? green[300]
              : toneForContrast(green[800], blend(green[500], 0x26 / 255, colors.cardBg)),
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          {targetBadge(axis)}
        </Box>
      </Box>
      <Typography variant="detail" sx={{ color: colors.textMuted }}>
        {data.rangeText}
      </Typography>
      <LineCanvas
        data={data}
        color={color}
        areaOpacity={0.12}
        y={{ max: axis.maxY, ticks, label: formatValue }}
        yLabelColor={colors.textSecondary}
        rightAxis={{ ticks, label: (v) => `${percentOfTarget(v, axis.target)}%` }}
        valueText={(v) => valueTooltipValue(v, axis)}
        mark={(props) => (
          <ValueDot x={props.x} y={props.y} dataIndex={props.dataIndex} series={data.series} axis={axis} />
        )}
      >
        <ChartsReferenceLine
          y={axis.target}
          label="100%"
          labelAlign="end"
          lineStyle={{ stroke: green[400], strokeWidth: 2, strokeDasharray: "6 4" }}
          labelStyle={{ fontSize: 10, fontWeight: 700, fill: green[800] }}
        />
      </LineCanvas>
    </ChartCard>
  );
}

/**
 * A vertical scale that starts at 0. The ticks are the exact values to label, and the label
 * function also supplies the texts from which the axis width is worked out, so long labels get
 * more room.
 */
interface YAxisSpec {
  max: number;
  ticks: number[];
  label: (value: number) => string;
}

/** One smooth line with its area, x labels every label step, dots up to a month of points. */
function LineCanvas({
  data,
  color,
  areaOpacity,
  y,
  yLabelColor,
  rightAxis,
  valueText,
  mark,
  children,
}: {
  data: ChartData;
  color: string;
  areaOpacity: number;
  y: YAxisSpec;
  yLabelColor: string;
  /**
   * Has no maximum of its own, because it takes over the left one; two different maxima would move
   * its ticks away from the values they describe.
   */
  rightAxis?: Omit<YAxisSpec, "max">;
  /**
   * Formats the tooltip's value only; the axis texts come from the label functions.
   */
  valueText: (value: number) => string;
  /**
   * Draws one dot. It is handed to the chart as the mark slot and matters only while dots are
   * shown.
   */
  mark: (props: MarkElementProps) => ReactNode;
  /**
   * Placed inside the chart, where elements such as the target line can use its scales.
   */
  children?: ReactNode;
}) {
  const colors = useAppThemeX();
  const gridSx = useGridSx();
  const n = data.series.length;
  const step = labelStep(n);
  // Points are placed by index and not by their label. A point scale merges equal entries, so two
  // points with the same label text would otherwise fall on one spot.
  const indexes = data.series.map((_, i) => i);
  const dots = showsDots(n);
  // The id must match the yAxisId of the series below, which binds the line to this axis.
  const yAxes = [
    {
      id: "values",
      min: 0,
      max: y.max,
      tickInterval: y.ticks,
      // Wrapped so that label gets the value alone and not the further arguments the chart passes
      // to a formatter.
      valueFormatter: (v: number) => y.label(v),
      tickLabelStyle: { fill: yLabelColor, fontSize: 11 },
      disableLine: true,
      disableTicks: true,
      width: yAxisWidth(y.ticks.map(y.label)),
    },
  ];
  // No series belongs to this second axis; it only relabels the left scale. The position is spread
  // in because the array's element type is inferred from the first axis, which has none, and a
  // plain extra property would be rejected by the type checker.
  if (rightAxis !== undefined) {
    yAxes.push({
      id: "percent",
      min: 0,
      max: y.max,
      tickInterval: rightAxis.ticks,
      valueFormatter: (v: number) => rightAxis.label(v),
      tickLabelStyle: { fill: grey[500], fontSize: 11 },
      disableLine: true,
      disableTicks: true,
      width: yAxisWidth(rightAxis.ticks.map(rightAxis.label)),
      ...{ position: "right" as const },
    });
  }
  // Assistive technology sees one image with its number of points. The data attributes expose that
  // number and whether dots are drawn.
  return (
    <Box role="img" aria-label={`Chart of ${n} points`} data-points={n} data-dots={dots} sx={{ mt: 1 }}>
      <LineChart
        height={CHART_HEIGHT}
        skipAnimation
        hideLegend
        grid={{ horizontal: true }}
        margin={{ top: 12, right: rightAxis === undefined ? 16 : 4, bottom: 4, left: 4 }}
        xAxis={[
          {
            data: indexes,
            scaleType: "point",
            // Called for each point; answering false leaves out that point's label but not the
            // point itself.
            tickInterval: (_: unknown, i: number) => isLabelled(i, n, step),
            // The value is the point's index, which is looked up in one of two lists: the
            // tooltip's own text or the text for the axis. An index without a label gives an empty
            // text.
            valueFormatter: (i: number, context) =>
              (context.location === "tooltip" ? data.tooltipLabels[i] : data.axisLabels[i]) ?? "",
            tickLabelStyle: { fill: colors.textMuted, fontSize: 11 },
            disableLine: true,
            disableTicks: true,
          },
        ]}
        yAxis={yAxes}
        series={[
          {
            data: data.series,
            yAxisId: "values",
            color,
            area: true,
            curve: "monotoneX",
            showMark: dots,
            // The chart's formatter type allows null for a gap, while valueText takes numbers
            // only.
            valueFormatter: (v) => (v === null ? "" : valueText(v)),
          },
        ]}
        slots={{ mark }}
        slotProps={{ tooltip: { sx: tooltipSx(color) } }}
        sx={{
          ...gridSx,
          [`& .${lineClasses.line}`]: { strokeWidth: 3 },
          [`& .${lineClasses.area}`]: { fillOpacity: areaOpacity },
        }}
      >
        {children}
      </LineChart>
    </Box>
  );
}

/** Tooltip texts in bold, centred, in the line's colour when one is given. */
function tooltipSx(color?: string) {
  // Without a colour the spread adds nothing, and the texts keep the tooltip's own colour.
  return { "& td, & th, & caption, & p": { fontWeight: 700, textAlign: "center", ...(color && { color }) } };
}

type DotProps = Pick<MarkElementProps, "x" | "y" | "dataIndex">;

/** A filled circle at the mark's position. */
function Dot({
  x,
  y,
  r,
  fill,
  stroke,
  strokeWidth,
}: Pick<DotProps, "x" | "y"> & { r: number; fill: string; stroke?: string; strokeWidth?: number }) {
  // The chart's type allows a mark without coordinates; such a mark is left out.
  if (x === undefined || y === undefined) return null;
  return <circle cx={x} cy={y} r={r} fill={fill} stroke={stroke ?? "none"} strokeWidth={strokeWidth ?? 0} />;
}

/** A value dot: white outline, filled by how much of the target the value reaches. */
function ValueDot({
  x,
  y,
  dataIndex,
  series,
  axis,
}: DotProps & { series: readonly number[]; axis: ValueAxis }) {
  // A mark knows its index but not its value, so the value is read back from the series. The
  // series must be the one the chart draws, or the dots get the hues of other points.
  const value = series[dataIndex] ?? 0;
  const hue = dotHue(value, axis.target);
  // The hue is also exposed by name, so it can be read without comparing colours.
  return (
    <g data-hue={hue}>
      <Dot x={x} y={y} r={4} fill={DOT_COLORS[hue]} stroke="#fff" strokeWidth={1.5} />
    </g>
  );
}

/**
 * Passed to the chart and also subtracted from the measured width below, so both uses have to stay
 * in step, as with the axis width.
 */
const COMPARE_MARGIN = { top: 8, right: 8, bottom: 4, left: 4 };
const COMPARE_Y_AXIS_WIDTH = 40;

/** A compare bar's tooltip: its height with one decimal and "%", bold, in the bar's colour. */
function CompareTooltip(props: ChartsTooltipContainerProps) {
  // The trigger comes after the spread so that it wins over one passed in: the tooltip belongs to
  // a single bar, not to a whole band of the axis.
  return (
    <ChartsTooltipContainer {...props} trigger="item">
      <CompareTooltipContent />
    </ChartsTooltipContainer>
  );
}

/**
 * A component of its own so that the hook runs inside the tooltip container.
 */
function CompareTooltipContent() {
  const item = useItemTooltip<"bar">();
  // Null while the pointer is over no bar.
  if (item === null) return null;
  return (
    <Paper elevation={3} sx={{ px: 1.5, py: 0.75 }}>
      <Typography variant="itemTitle" sx={{ textAlign: "center", color: item.color }}>
        {item.formattedValue}
      </Typography>
    </Paper>
  );
}

/** Completion rates of up to three compared habits, one coloured bar each, 36 pixels wide. */
export function CompareBarChart({
  habits,
  stats,
}: {
  habits: readonly HabitDefinition[];
  stats: AnalyticsStats;
}) {
  const colors = useAppThemeX();
  const gridSx = useGridSx();
  // Only noted here and acted on after the hooks, because React needs the same hooks in the same
  // order on every render.
  const shown = habits.length > 0;
  const [width, setWidth] = useState(0);
  // Measured when the box appears and on every resize; the observer ends with the box.
  const boxRef = useCallback((box: HTMLDivElement | null) => {
    // The callback must stay the same function between renders, hence the empty dependency list. A
    // new one each time would make React detach and attach the box again on every render, with a
    // new observer each time.
    if (box === null) return;
    setWidth(box.clientWidth);
    const observer = new ResizeObserver(() => setWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  if (!shown) return null;
  // From fraction to percent: a rate of 0.625 gives a bar of 62.5 on the 0 to 100 axis and the
  // tooltip "62.5%".
  const heights = habits.map((habit) => stats._completionForHabitAny(habit) * 100);
  // The bands are keyed by id, so two habits of the same name keep separate bars. Ids, heights and
  // colours are matched by position and must all follow the order of the habits.
  const ids = habits.map((habit) => habit.id);
  // The width left for the bars: a box of 400 pixels leaves 400 - 4 - 8 - 40 = 348. Until the box
  // is measured the width is 0 and the result is -52, so compareGapRatio has to accept a negative
  // width.
  const plotWidth = width - COMPARE_MARGIN.left - COMPARE_MARGIN.right - COMPARE_Y_AXIS_WIDTH;
  return (
    <Box
      ref={boxRef}
      role="img"
      aria-label={`Compared: ${habits.map((habit) => habit.name).join(", ")}`}
      sx={{ height: 220 }}
    >
      <BarChart
        height={220}
        skipAnimation
        hideLegend
        borderRadius={6}
        grid={{ horizontal: true }}
        margin={COMPARE_MARGIN}
        xAxis={[
          {
            data: ids,
            scaleType: "band",
            categoryGapRatio: compareGapRatio(plotWidth, ids.length),
            // Turns the band's id back into the habit's name, which compareBarLabel then prepares
            // for the axis.
            valueFormatter: (id: string) =>
              compareBarLabel(habits.find((habit) => habit.id === id)?.name ?? ""),
            colorMap: { type: "ordinal", values: ids, colors: habits.map((habit) => lineColor(habit, "")) },
            tickLabelStyle: { fill: colors.textSecondary, fontSize: 11 },
            disableLine: true,
            disableTicks: true,
          },
        ]}
        yAxis={[
          {
            min: 0,
            max: 100,
            tickInterval: [0, 20, 40, 60, 80, 100],
            valueFormatter: (v: number) => `${Math.round(v)}%`,
            tickLabelStyle: { fill: colors.textMuted, fontSize: 11 },
            disableLine: true,
            disableTicks: true,
            width: COMPARE_Y_AXIS_WIDTH,
          },
        ]}
        series={[{ data: heights, valueFormatter: (v) => (v === null ? "" : `${v.toFixed(1)}%`) }]}
        slots={{ tooltip: CompareTooltip }}
        slotProps={{ tooltip: { trigger: "item" } }}
        sx={gridSx}
      />
    </Box>
  );
}
