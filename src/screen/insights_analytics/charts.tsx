/*
 * Draws two animated SVG charts, a line over time and labelled bars, on a count axis that starts
 * at 0. Each chart measures its own width on layout and draws no SVG until it has one; d3 scales
 * then map values to pixels and React renders the shapes. A progress value from 0 to 1 scales the
 * heights from the base line, so the marks grow while axes and labels stay put. Empty data shows a
 * short text instead, chosen after the hooks have run, since React needs the same hooks at every
 * render.
 */
import { scaleBand, scaleLinear, scaleTime } from 'd3-scale';
import { line } from 'd3-shape';
import { useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Platform, StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';
import { Text } from 'react-native-paper';

import { pink } from '../../theme';

export const CHART_HEIGHT = 200;
export const ANIMATION_MS = 300;

const axisColour = '#9E9E9E';
const labelColour = '#616161';
// SVG text would fall back to the browser's serif font; match Paper's.
const fontFamily = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  default: undefined,
});

/**
 * Two cubic halves that meet at 0.5: 0.25 gives 0.0625 and 0.75 gives 0.9375.
 */
const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** 0 → 1 over the animation, eased in and out; starts again whenever `data` changes. */
export function useProgress(data: unknown): number {
  const [progress, setProgress] = useState(0);
  // Runs again on a new identity of `data`, not on new contents: a caller that builds its array
  // afresh at each render restarts the animation each time.
  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    const step = () => {
      const now = Date.now();
      // The clock starts with the first frame, not with the effect, so that frame draws progress
      // 0.
      start ??= now;
      const t = Math.min(1, (now - start) / ANIMATION_MS);
      setProgress(easeInOutCubic(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Without this an old loop would go on setting progress beside the new one, or after the
    // unmount.
    return () => cancelAnimationFrame(frame);
  }, [data]);
  return progress;
}

function useWidth(): [number, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  // Layout changes that round to the same whole number cause no redraw.
  return [width, (event) => setWidth(Math.round(event.nativeEvent.layout.width))];
}

function EmptyChart({ testID }: { testID: string }) {
  return (
    <View style={styles.empty} testID={`${testID}-empty`}>
      <Text variant="bodyMedium" style={styles.emptyText}>
        No data yet
      </Text>
    </View>
  );
}

interface Tick {
  value: number;
  label: string;
}

/** Whole-number ticks only, since the charts count things; large counts read as 12k, 1.5M. */
function countTicks(scale: ReturnType<typeof scaleLinear<number, number>>): Tick[] {
  // The ticks share the SI prefix that suits the axis's end: on an axis to 2000, 500 reads as
  // 0.5k.
  const format = scale.tickFormat(4, '~s');
  // The 4 is only a hint to d3. An axis from 0 to 1 gets steps of 0.2, of which the filter leaves
  // 0 and 1.
  return scale
    .ticks(4)
    .filter(Number.isInteger)
    .map((value) => ({ value, label: format(value) }));
}

/** Room left of the plot for the longest count label. */
function axisWidth(ticks: readonly Tick[]): number {
  let chars = 1;
  for (const { label } of ticks) chars = Math.max(chars, label.length);
  // An estimate from the label's length, not a measurement: "1.5M" gets 14 + 4 * 6 = 38.
  return 14 + chars * 6;
}

/** The count axis both charts share: from 0 to the largest value, rounded up to nice ticks. */
function countAxis(values: readonly number[], margin: { top: number; bottom: number }) {
  const base = CHART_HEIGHT - margin.bottom;
  // SVG's y grows downwards, so the range starts at the base: in the line chart 0 lies at 200 - 24
  // = 176 and the axis's end at 12.
  const y = scaleLinear()
    .domain([0, largest(values)])
    .nice()
    .range([base, margin.top]);
  const yTicks = countTicks(y);
  return { y, yTicks, left: axisWidth(yTicks), base };
}

export interface TimePoint {
  date: Date;
  value: number;
}

/**
 * A line through the points in the order given (which need not be date order), on a time axis.
 */
export function TimeLineChart({
  points,
  testID,
}: {
  points: readonly TimePoint[];
  testID: string;
}) {
  const [width, onLayout] = useWidth();
  const t = useProgress(points);
  if (points.length === 0) return <EmptyChart testID={testID} />;

  const m = { top: 12, right: 20, bottom: 24 };
  // The points may be unsorted, so both ends are searched for, in milliseconds.
  let first = +points[0].date;
  let last = first;
  for (const p of points) {
    if (+p.date < first) first = +p.date;
    if (+p.date > last) last = +p.date;
  }
  // One day alone gets half a day either side, so its point sits mid-axis with ticks around it.
  if (first === last) {
    // Also reached by several points at one same instant; the time domain would otherwise have no
    // length.
    first -= 43_200_000;
    last += 43_200_000;
  }
  const { y, yTicks, left, base } = countAxis(
    points.map((p) => p.value),
    m,
  );
  // The maximum keeps the range from running backwards while the width is still 0 or is smaller
  // than the margins.
  const x = scaleTime()
    .domain([new Date(first), new Date(last)])
    .range([left, Math.max(left + 1, width - m.right)]);
  // With base 176 and a final height of 76, progress 0.5 draws the point at 126.
  const grown = (value: number) => base + (y(value) - base) * t;
  const path =
    line<TimePoint>()
      .x((p) => x(p.date))
      .y((p) => grown(p.value))(points as TimePoint[]) ?? '';
  const format = x.tickFormat();

  return (
    <View onLayout={onLayout} style={styles.chart} testID={testID}>
      {width > 0 ? (
        <Svg width={width} height={CHART_HEIGHT}>
          <Axes left={left} right={width - m.right} base={base} />
          <CountLabels ticks={yTicks} y={y} left={left} />
          {x.ticks(Math.max(2, Math.floor(width / 90))).map((tick) => (
            <SvgText
              key={`x${+tick}`}
              x={x(tick)}
              y={base + 16}
              fontSize={10}
              fill={labelColour}
              fontFamily={fontFamily}
              textAnchor="middle"
            >
              {format(tick)}
            </SvgText>
          ))}
          <Path d={path} stroke={pink[500]} strokeWidth={2} fill="none" testID={`${testID}-line`} />
          {/* Dots help while they stay apart; thousands would only blur the line. */}
          {points.length <= 60
            ? points.map((p, i) => (
                <Circle key={i} cx={x(p.date)} cy={grown(p.value)} r={3.5} fill={pink[500]} />
              ))
            : null}
        </Svg>
      ) : null}
    </View>
  );
}

export interface BarDatum {
  label: string;
  value: number;
}

/** One vertical bar per datum, in the order given, each labelled under its bar. */
export function LabelledBarChart({ bars, testID }: { bars: readonly BarDatum[]; testID: string }) {
  const [width, onLayout] = useWidth();
  const t = useProgress(bars);
  if (bars.length === 0) return <EmptyChart testID={testID} />;

  const m = { top: 16, right: 8, bottom: 48 };
  const { y, yTicks, left, base } = countAxis(
    bars.map((b) => b.value),
    m,
  );
  // Positions, not labels, name the bands: a label may repeat once cut short.
  const x = scaleBand<number>()
    .domain(bars.map((_, i) => i))
    .range([left, Math.max(left + 1, width - m.right)])
    .padding(0.2);

  return (
    <View onLayout={onLayout} style={styles.chart} testID={testID}>
      {width > 0 ? (
        <Svg width={width} height={CHART_HEIGHT}>
          <Axes left={left} right={width - m.right} base={base} />
          <CountLabels ticks={yTicks} y={y} left={left} />
          {bars.map((bar, i) => {
            // The bar's own left edge, which hides the plot's `left` inside this callback.
            const left = x(i) ?? 0;
            // A rect is placed by its top edge, so `base - height` below keeps its foot on the
            // axis as it grows.
            const height = (base - y(bar.value)) * t;
            // The label ends at this point and turns about it, so it runs down and to the left
            // from under the bar's middle.
            const centre = left + x.bandwidth() / 2;
            return (
              <G key={i}>
                <Rect
                  x={left}
                  y={base - height}
                  width={x.bandwidth()}
                  height={height}
                  fill={pink[500]}
                  rx={2}
                />
                <SvgText
                  x={centre}
                  y={base + 12}
                  fontSize={10}
                  fill={labelColour}
                  fontFamily={fontFamily}
                  textAnchor="end"
                  transform={`rotate(-40 ${centre} ${base + 12})`}
                >
                  {shortLabel(bar.label)}
                </SvgText>
              </G>
            );
          })}
        </Svg>
      ) : null}
    </View>
  );
}

function CountLabels({
  ticks,
  y,
  left,
}: {
  ticks: readonly Tick[];
  y: (value: number) => number;
  left: number;
}) {
  // SVG places text by its baseline; the 3 extra brings the digits' middle near the tick's height.
  return ticks.map((tick) => (
    <SvgText
      key={tick.value}
      x={left - 6}
      y={y(tick.value) + 3}
      fontSize={10}
      fill={labelColour}
      fontFamily={fontFamily}
      textAnchor="end"
    >
      {tick.label}
    </SvgText>
  ));
}

function Axes({ left, right, base }: { left: number; right: number; base: number }) {
  // The vertical line ends at 8, above both charts' top margins of 12 and 16, so it reaches past
  // the highest value.
  return (
    <>
      <Line x1={left} y1={base} x2={right} y2={base} stroke={axisColour} strokeWidth={1} />
      <Line x1={left} y1={base} x2={left} y2={8} stroke={axisColour} strokeWidth={1} />
    </>
  );
}

function largest(values: readonly number[]): number {
  // Starting at 1 gives counts that are all zero an axis from 0 to 1 rather than one without
  // length.
  let top = 1;
  for (const value of values) if (value > top) top = value;
  return top;
}

const LABEL_CHARS = 10;

/** Long words are cut short to fit under their bar; invisible ones get a visible stand-in. */
export function shortLabel(word: string): string {
  const shown = word.trim() === '' ? `"${word}"` : word.replace(/\s/g, ' ');
  // Spreading splits by code points, so a cut never halves a surrogate pair. "Compatibility"
  // becomes "Compatibi…", 9 characters and the ellipsis; a word of exactly 10 stays whole.
  const chars = [...shown];
  return chars.length > LABEL_CHARS ? `${chars.slice(0, LABEL_CHARS - 1).join('')}…` : shown;
}

const styles = StyleSheet.create({
  chart: { height: CHART_HEIGHT, width: '100%' },
  empty: { height: CHART_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: labelColour },
});
