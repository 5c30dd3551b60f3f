/*
 * Checks the geometry of the chart options as plain numbers, with no canvas. A small hand-made
 * record goes through roomOption or heatOption, one series is picked out by name, and its
 * renderItem is called with a fake coordinate api. The returned shapes can then be compared pixel
 * by pixel.
 */
import { describe, expect, it } from 'vitest';
import type { CustomSeriesRenderItemAPI, CustomSeriesRenderItemParams } from 'echarts';
import type { HeatUse, RoomHistory } from '@/services/api/insights';
import { heatOption, roomOption } from './insightCharts';

/**
 * Holds just the fields the checks read: points for a line or band, the four numbers for a bar.
 */
interface Drawn {
  type: string;
  shape: { points?: number[][]; x?: number; y?: number; width?: number; height?: number };
  style: { lineDash?: number[] };
  children?: Drawn[];
}
type Series = {
  name: string;
  data: unknown[];
  renderItem: (p: CustomSeriesRenderItemParams, a: CustomSeriesRenderItemAPI) => Drawn | null;
};

// a grid 10 px per category, one px per unit upwards from y = 100
const api = (band: number) =>
  ({
    // Pixels grow downwards, so a value of 20 lands on 80 and the foot of a bar on 100.
    coord: ([x, y]: number[]) => [x * 10, 100 - y],
    // The category width is set apart from the 10 px steps of coord, so a test can widen a month
    // without moving its centre.
    size: () => [band, 0],
  }) as unknown as CustomSeriesRenderItemAPI;
const draw = (s: Series, dataIndex: number, band = 10) =>
  s.renderItem({ dataIndex } as CustomSeriesRenderItemParams, api(band));
const series = (o: { series: object[] }, name: string) =>
  o.series.find((s) => (s as Series).name === name) as Series;

/**
 * A null reading gives a null low and high too, so line and band break at the same index.
 */
const history = (range: RoomHistory['range'], rooms: (number | null)[]): RoomHistory => ({
  range,
  points: rooms.map((room, i) => ({
    time: `2026-12-0${i + 1}`,
    room,
    target: 20,
    outdoor: null,
    min: room === null ? null : room - 1,
    max: room === null ? null : room + 1,
  })),
  summary: { hours: 0, hoursBelow: 0, mean: null, min: null, max: null, share: null },
});

describe('insight charts', () => {
  it('a gap in the readings is a gap in the line and in the daily band; the line is drawn once', () => {
    const o = roomOption(history('30d', [20, 21, null, 22, 23]));
    const line = series(o, '室温');
    expect(line.data).toEqual([
      [0, 20],
      [1, 21],
      [2, NaN],
      [3, 22],
      [4, 23],
    ]);
    // The first item carries the whole line; if the others drew as well, the same line would be
    // painted again per point.
    expect(draw(line, 1)).toBeNull();
    // Index 2 has no value, so the runs are 0–1 and 3–4. Value 21 at index 1 becomes [10, 79].
    expect(draw(line, 0)?.children?.map((c) => c.shape.points)).toEqual([
      [
        [0, 80],
        [10, 79],
      ],
      [
        [30, 78],
        [40, 77],
      ],
    ]);
    const band = draw(series(o, '每日范围'), 0)?.children ?? [];
    // lows forward, highs back
    expect(band.map((c) => c.shape.points)).toEqual([
      [
        [0, 81],
        [10, 80],
        [10, 78],
        [0, 79],
      ],
      [
        [30, 79],
        [40, 78],
        [40, 76],
        [30, 77],
      ],
    ]);
    expect(draw(series(o, '目标温度'), 0)?.children?.[0].style.lineDash).toEqual([5, 5]);
    // The band is added for 30 days alone, so the lookup by name finds nothing here.
    expect(series(roomOption(history('24h', [20])), '每日范围')).toBeUndefined();
  });

  it('bars stand side by side in their month, at most 18 px wide, and a month without a figure has none', () => {
    const use: HeatUse = {
      system: '计量收费',
      metered: true,
      areaPrice: null,
      months: [
        { month: 11, thisSeason: 3, lastSeason: 4 },
        { month: 12, thisSeason: null, lastSeason: 5 },
      ],
      total: 3,
      adjustedChange: null,
    };
    const o = heatOption(use);
    const last = series(o, '上季同期');
    const now = series(o, '本季');
    // a wide month: the bars keep their largest width, centred on the month with 30 % of a bar between them
    const [a, b] = [draw(last, 0, 100)?.shape, draw(now, 0, 100)?.shape];
    // 100 px × 0.8 / 2.3 would give 34.8 px, so the limit of 18 applies. The left edges are then
    // -20.7 and 2.7, around a month centred on x = 0.
    expect(a).toMatchObject({ width: 18, height: 4, y: 96 });
    expect(b).toMatchObject({ width: 18, height: 3, y: 97 });
    expect((a?.x ?? 0) + 18 + 5.4).toBeCloseTo(b?.x ?? 0);
    expect(((a?.x ?? 0) + (b?.x ?? 0) + 18) / 2).toBeCloseTo(0);
    // a narrow month: four fifths of it hold both bars and their gap
    expect(draw(last, 1, 23)?.shape.width).toBeCloseTo(8);
    // No figure gives no shape at all, not a bar of height 0.
    expect(draw(now, 1)).toBeNull();
  });
});
