// Chart options of the insights screen: plain objects, so they can be checked without drawing.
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

const line = (name: string, data: (number | null)[], color: string, extra: object = {}) => ({
  type: 'line' as const,
  name,
  data,
  symbol: 'none',
  connectNulls: false,
  lineStyle: { width: 2, color },
  itemStyle: { color },
  ...extra,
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
      { lineStyle: { width: 1.5, type: 'dashed', color: COLORS.target } },
    ),
    line(
      '室外温度',
      h.points.map((p) => p.outdoor),
      COLORS.outdoor,
      { lineStyle: { width: 1.5, color: COLORS.outdoor } },
    ),
  ];
  if (h.range === '30d') {
    // the day's lowest to highest as a band: an invisible base with the span stacked on it
    series.push(
      line(
        '最低',
        h.points.map((p) => p.min ?? null),
        'transparent',
        { stack: 'band', lineStyle: { opacity: 0 }, silent: true },
      ),
      line(
        '每日范围',
        h.points.map((p) =>
          typeof p.min === 'number' && typeof p.max === 'number'
            ? Math.round((p.max - p.min) * 10) / 10
            : null,
        ),
        COLORS.band,
        { stack: 'band', lineStyle: { opacity: 0 }, areaStyle: { color: COLORS.band }, silent: true },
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
      {
        type: 'bar' as const,
        name: '上季同期',
        data: u.months.map((m) => m.lastSeason),
        itemStyle: { color: COLORS.last, borderRadius: [4, 4, 0, 0] },
        barMaxWidth: 18,
      },
      {
        type: 'bar' as const,
        name: '本季',
        data: u.months.map((m) => m.thisSeason),
        itemStyle: { color: COLORS.room, borderRadius: [4, 4, 0, 0] },
        barMaxWidth: 18,
      },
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
        { lineStyle: { width: 2.5, color: COLORS.delta } },
      ),
      ...(typeof target === 'number'
        ? [
            line(
              '目标温差',
              sr.days.map(() => target),
              COLORS.delta,
              { lineStyle: { width: 1, type: 'dashed', color: COLORS.delta } },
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
