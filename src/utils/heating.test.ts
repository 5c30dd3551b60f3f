/*
 * Pins what the heating helpers show: the mode label, room temperature, meter figures, the manual
 * bar and the gauge chart. The gauge cases turn a temperature into a fraction of the 10–40 ℃ scale
 * first, and the pointer, labels and colours all follow from that fraction.
 */
import {
  bandColor,
  figureText,
  gaugeFraction,
  gaugeOption,
  heatModeLabel,
  homeRoomTemp,
  tempBarPercent,
} from './heating';

describe('heat-mode label', () => {
  // A named first record wins; failing that, the mere presence of a temperature record, even an
  // empty one, means manual mode.
  it.each([
    [
      'the first record names the mode',
      { modelObj: { Data: [{ ModelType: '休息模式' }, { ModelType: 'x' }] } },
      '休息模式',
    ],
    [
      'manual mode comes from the server too',
      { modelObj: { Data: [{ ModelType: '手动模式' }] } },
      '手动模式',
    ],
    [
      'no records but a temperature record',
      { modelObj: { Data: [] }, tempObj: { Data: { TargetTemp: 20 } } },
      '手动模式',
    ],
    [
      'an empty ModelType falls back to the temperature record',
      { modelObj: { Data: [{ ModelType: '' }] }, tempObj: {} },
      '手动模式',
    ],
    ['neither', { modelObj: { Data: [] } }, '模式未知'],
    ['no result at all', null, '模式未知'],
  ])('%s', (_name, result, label) => {
    expect(heatModeLabel(result as any)).toBe(label);
  });

  // Zero counts as no reading, as a number and as text.
  it.each([
    [undefined, '--'],
    [{ roomTemp: 0 }, '--'],
    [{ roomTemp: '0' }, '--'],
    [{ roomTemp: '' }, '--'],
    [{ roomTemp: 'x' }, '--'],
    [{}, '--'],
    [{ roomTemp: 19.5 }, '19.5'],
  ])('home room temperature of %j is %s', (metering, shown) => {
    expect(homeRoomTemp(metering as any)).toBe(shown);
  });
});

describe('figures', () => {
  // With state 0 a missing value gives a bare dash and unreadable text gives 0; state 1 hides even
  // a good value behind a dash with blanks around it.
  it.each([
    [12.5, '0', 12.5],
    ['7.25', 0, 7.25],
    [undefined, '0', '-'],
    [null, '0', '-'],
    ['abc', '0', 0],
    ['', '0', 0],
    [12.5, 1, ' - '],
    [undefined, '1', ' - '],
  ])('value %j with meter state %j shows %j', (value, state, shown) => {
    expect(figureText(value, state)).toBe(shown);
  });

  // The bar spans 18 to 25 ℃, so 21.5 gives 3.5 / 7 = 50 %; lower temperatures stay at 0.
  it.each([
    [18, 0],
    [25, 100],
    [21.5, 50],
    [0, 0],
  ])('the manual bar at %i ℃ is %i %%', (t, pct) => {
    expect(tempBarPercent(t)).toBe(pct);
  });
});

describe('gauge options', () => {
  const series = (room: number, text = String(room)) => gaugeOption(gaugeFraction(room), text).series[0];

  it('points at the room temperature on a 10–40 ℃, 270° arc of four divisions with five minor ticks', () => {
    const s = series(22);
    expect(s.name).toBe('完成率');
    // (22 - 10) / 30 = 0.4, compared loosely because of floating point.
    expect(s.data[0].value).toBeCloseTo(0.4);
    expect(s.axisLabel.formatter(s.data[0].value)).toBe('22');
    expect([s.startAngle, s.endAngle]).toEqual([225, -45]);
    expect(s.splitNumber).toBe(4);
    expect(s.axisTick.splitNumber).toBe(5);
    // Labels turn the fraction back into degrees: 10 + 0.5 × 30 = 25.
    expect([0, 0.5, 1].map((v) => s.axisLabel.formatter(v))).toEqual(['10', '25', '40']);
    expect(s.detail.formatter).toBe('22℃');
  });

  it('the value is not clamped', () => {
    // (55 - 10) / 30 = 1.5, beyond the end of the arc; 0 ℃ lands at -10 / 30, before its start.
    expect(series(55).data[0].value).toBeCloseTo(1.5);
    expect(series(0, '0').data[0].value).toBeCloseTo(-1 / 3);
  });

  it.each([
    [13, '#1890ff'], // 0.1
    [16, '#1890ff'], // 0.2, the band edge belongs to the lower band
    [22, '#2fc25b'],
    [34, '#2fc25b'], // 0.8
    [37, '#f04864'],
  ])('a pointer at %i ℃ takes the colour %s of its band', (room, color) => {
    // Pointer and progress arc must both take the colour bandColor gives for the same fraction.
    const s = series(room);
    expect(bandColor(gaugeFraction(room))).toBe(color);
    expect(s.pointer.itemStyle.color).toBe(color);
    expect(s.progress.itemStyle.color).toBe(color);
  });

  it('draws the three bands', () => {
    // Each number is the upper edge of its band, so the last has to be 1 to close the arc.
    expect(series(20).axisLine.lineStyle.color.map(([edge]) => edge)).toEqual([0.2, 0.8, 1]);
  });
});
