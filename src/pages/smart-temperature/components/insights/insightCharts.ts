// Chart options of the insights screen: plain objects, so they can be checked without drawing.
import type { CustomSeriesRenderItemAPI, CustomSeriesRenderItemParams } from 'echarts';
import type { HeatUse, RoomHistory, SupplyReturn } from '@/services/api/insights';
import { token } from '@/styles/tokens';
import { pointLabel } from './insightText';
import type { LegendItem } from './InsightChart.vue';

// Charts draw on a canvas, which reads no CSS variables: the theme's roles are looked up when drawing.
export const COLORS = {
  get room() {
    return token('--tp-accent-brand');
  },
  get target() {
    return token('--tp-accent-amber');
  },
  get outdoor() {
    return token('--tp-accent-blue');
  },
  get band() {
    return `rgb(${token('--tp-brand-rgb')} / 0.26)`;
  },
  get last() {
    return token('--tp-border-strong');
  },
  get supply() {
    return token('--tp-brand-light');
  },
  get return() {
    return token('--tp-accent-blue');
  },
  get delta() {
    return token('--tp-accent-green');
  },
};

const axisText = () => ({ color: token('--tp-text-muted'), fontSize: 10 });
const splitLine = () => ({ lineStyle: { color: token('--tp-surface-sunken') } });

function base(categories: string[], unit: string) {
  return {
    animation: false,
    // the margins hold the labels: no second layout pass that measures them to fit
    grid: { left: 42, right: 10, top: 12, bottom: 24, outerBoundsMode: 'none' as const },
    xAxis: {
      type: 'category' as const,
      data: categories,
      boundaryGap: false,
      axisLine: { lineStyle: { color: token('--tp-border') } },
      axisTick: { show: false },
      axisLabel: { ...axisText(), hideOverlap: true },
    },
    yAxis: {
      type: 'value' as const,
      scale: true,
      axisLabel: { ...axisText(), formatter: `{value}${unit}` },
      splitLine: splitLine(),
    },
  };
}

type Value = number | null | undefined;

const num = (v: Value): v is number => typeof v === 'number' && Number.isFinite(v);

/** Runs of consecutive points with a value: a gap in the readings is a gap in the line. */
function runs<T>(values: T[], has: (v: T) => boolean): number[][] {
  const out: number[][] = [];
  let run: number[] = [];
  values.forEach((v, i) => {
    if (has(v)) run.push(i);
    else if (run.length) {
      out.push(run);
      run = [];
    }
  });
  if (run.length) out.push(run);
  return out;
}

// Every chart of the screen is drawn by one custom series type on the grid: the whole line (or band) is drawn
// with the series' first item, bars one per item. One series type is less code to fetch and run than lines and
// bars. The data still sets the axes' ranges.
const line = (
  name: string,
  values: Value[],
  color: string,
  o: { width?: number; dashed?: boolean; z?: number } = {},
) => ({
  type: 'custom' as const,
  name,
  silent: true,
  z: o.z ?? 2,
  encode: { x: 0, y: 1 },
  data: values.map((v, i) => [i, num(v) ? v : NaN]),
  renderItem: (params: CustomSeriesRenderItemParams, api: CustomSeriesRenderItemAPI) =>
    params.dataIndex !== 0
      ? null
      : {
          type: 'group' as const,
          children: runs(values, num).map((run) => ({
            type: 'polyline' as const,
            shape: { points: run.map((i) => api.coord([i, values[i] as number])) },
            style: {
              fill: 'none',
              stroke: color,
              lineWidth: o.width ?? 2,
              lineDash: o.dashed ? [5, 5] : undefined,
              lineJoin: 'round' as const,
            },
          })),
        },
});

/** The day's lowest to highest as a filled band. */
const band = (name: string, lows: Value[], highs: Value[], color: string) => {
  const has = (i: number) => num(lows[i]) && num(highs[i]);
  const idx = lows.map((_, i) => i);
  return {
    type: 'custom' as const,
    name,
    silent: true,
    z: 1,
    encode: { x: 0, y: [1, 2] },
    data: idx.map((i) => (has(i) ? [i, lows[i], highs[i]] : [i, NaN, NaN])),
    renderItem: (params: CustomSeriesRenderItemParams, api: CustomSeriesRenderItemAPI) =>
      params.dataIndex !== 0
        ? null
        : {
            type: 'group' as const,
            children: runs(idx, has).map((run) => ({
              type: 'polygon' as const,
              shape: {
                points: [
                  ...run.map((i) => api.coord([i, lows[i] as number])),
                  ...[...run].reverse().map((i) => api.coord([i, highs[i] as number])),
                ],
              },
              style: { fill: color },
            })),
          },
  };
};

// bars side by side in a month's band, as a bar chart lays them out: a fifth of the band between months,
// 30 % of a bar between bars, none wider than 18 px
const BAR_MAX = 18;
const bars = (name: string, values: Value[], color: string, nth: number, count: number) => ({
  type: 'custom' as const,
  name,
  silent: true,
  encode: { x: 0, y: 1 },
  data: values.map((v, i) => [i, num(v) ? v : NaN]),
  renderItem: (params: CustomSeriesRenderItemParams, api: CustomSeriesRenderItemAPI) => {
    const v = values[params.dataIndex];
    if (!num(v)) return null;
    const span = count + 0.3 * (count - 1);
    const slot = (api.size?.([1, 0]) as number[] | undefined)?.[0] ?? 0;
    const width = Math.min(BAR_MAX, (slot * 0.8) / span);
    const [x, top] = api.coord([params.dataIndex, v]);
    const [, bottom] = api.coord([params.dataIndex, 0]);
    const left = x - (width * span) / 2 + nth * width * 1.3;
    return {
      type: 'rect' as const,
      shape: { x: left, y: Math.min(top, bottom), width, height: Math.abs(bottom - top), r: [4, 4, 0, 0] },
      style: { fill: color },
    };
  },
});

export function roomOption(h: RoomHistory) {
  const labels = h.points.map((p) => pointLabel(p.time, h.range));
  const series: object[] = [
    line(
      '室温',
      h.points.map((p) => p.room),
      COLORS.room,
      { z: 3 },
    ),
    line(
      '目标温度',
      h.points.map((p) => p.target),
      COLORS.target,
      { width: 1.5, dashed: true },
    ),
    line(
      '室外温度',
      h.points.map((p) => p.outdoor),
      COLORS.outdoor,
      { width: 1.5 },
    ),
  ];
  if (h.range === '30d') {
    series.push(
      band(
        '每日范围',
        h.points.map((p) => p.min),
        h.points.map((p) => p.max),
        COLORS.band,
      ),
    );
  }
  const option = base(labels, '℃');
  return {
    ...option,
    series,
  };
}

export function heatOption(u: HeatUse) {
  const option = base(
    u.months.map((m) => `${m.month}月`),
    'GJ',
  );
  return {
    ...option,
    xAxis: { ...option.xAxis, boundaryGap: true },
    yAxis: { ...option.yAxis, scale: false },
    series: [
      bars(
        '上季同期',
        u.months.map((m) => m.lastSeason),
        COLORS.last,
        0,
        2,
      ),
      bars(
        '本季',
        u.months.map((m) => m.thisSeason),
        COLORS.room,
        1,
        2,
      ),
    ],
  };
}

export function supplyOption(sr: SupplyReturn) {
  const option = base(
    sr.days.map((d) => d.day.slice(5)),
    '℃',
  );
  const target = sr.targetDelta;
  return {
    ...option,
    series: [
      line(
        '供水',
        sr.days.map((d) => d.supply),
        COLORS.supply,
      ),
      line(
        '回水',
        sr.days.map((d) => d.return),
        COLORS.return,
      ),
      line(
        '温差',
        sr.days.map((d) => d.delta),
        COLORS.delta,
        { width: 2.5 },
      ),
      ...(typeof target === 'number'
        ? [
            line(
              '目标温差',
              sr.days.map(() => target),
              COLORS.delta,
              { width: 1, dashed: true },
            ),
          ]
        : []),
    ],
  };
}

export function roomLegend(h: RoomHistory): LegendItem[] {
  return [
    { name: '室温', color: COLORS.room },
    { name: '目标温度', color: COLORS.target, kind: 'dashed' },
    { name: '室外温度', color: COLORS.outdoor },
    ...(h.range === '30d' ? [{ name: '每日最低至最高', color: COLORS.band, kind: 'block' as const }] : []),
  ];
}

export const HEAT_LEGEND: LegendItem[] = [
  { name: '上季同期', color: COLORS.last, kind: 'block' },
  { name: '本季', color: COLORS.room, kind: 'block' },
];

export const SUPPLY_LEGEND: LegendItem[] = [
  { name: '供水', color: COLORS.supply },
  { name: '回水', color: COLORS.return },
  { name: '温差', color: COLORS.delta },
  { name: '目标温差', color: COLORS.delta, kind: 'dashed' },
];
