/*
 * Pins the wording and the rounding of the screen's sentences, each built from a record that
 * differs from a metered default in a few fields.
 */
import { describe, expect, it } from 'vitest';
import type { HeatUse } from '@/services/api/insights';
import { AREA_BILLED_TEXT, areaPriceText, heatUseSentence, shareText } from './insightText';

const use = (over: Partial<HeatUse>): HeatUse => ({
  system: '计量收费',
  metered: true,
  areaPrice: null,
  months: [],
  total: 12.34,
  adjustedChange: null,
  ...over,
});

describe('heat-use sentence', () => {
  // A change of 0.004 rounds to 0 %, which must read as level. The area-billed row carries a
  // change on purpose: the billing kind is decided first.
  it.each([
    ['less', use({ adjustedChange: -0.087 }), '本供暖季至今用热 12.3 GJ，按气温折算比上季少 9%'],
    ['more', use({ adjustedChange: 0.1415 }), '本供暖季至今用热 12.3 GJ，按气温折算比上季多 14%'],
    [
      'the same once rounded',
      use({ adjustedChange: 0.004 }),
      '本供暖季至今用热 12.3 GJ，按气温折算与上季持平',
    ],
    ['no last season to compare', use({ total: 3, adjustedChange: null }), '本供暖季至今用热 3.0 GJ'],
    [
      'billed by area',
      use({ metered: false, system: '面积收费', total: null, adjustedChange: -0.5 }),
      AREA_BILLED_TEXT,
    ],
  ])('%s', (_n, u, text) => {
    expect(heatUseSentence(u)).toBe(text);
  });

  it('gives the area price only for an area-billed house that has one', () => {
    expect(areaPriceText(use({ metered: false, areaPrice: 25.5 }))).toBe('面积单价 25.5 元/㎡');
    expect(areaPriceText(use({ metered: false }))).toBe('');
    // The default record is metered, so its price is ignored.
    expect(areaPriceText(use({ areaPrice: 25.5 }))).toBe('');
  });
});

describe('share at or above 18 ℃', () => {
  // Shares are rounded down, so 0.996 stays at 99. In floating point 0.29 × 100 falls just under
  // 29, which the small addition before rounding makes good.
  it.each([
    [1, '达标率 100%'],
    [0.996, '达标率 99%'],
    [2 / 3, '达标率 66%'],
    [0.29, '达标率 29%'],
    [0, '达标率 0%'],
    [null, '达标率 --'],
  ])('%s → %s', (share, text) => {
    expect(shareText(share)).toBe(text);
  });
});
