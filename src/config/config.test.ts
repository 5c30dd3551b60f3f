/*
 * Checks the configuration as the app reads it: environment values by name, and per-region data by
 * tenant id. The expected texts are written out, so changing a setting on purpose means changing
 * it here too.
 */
import { getBaseUrl, getEnvValue } from '@/config/env';
import {
  REGIONS,
  invoiceSeller,
  regionCompanyName,
  regionHotlineNumber,
  regionShortName,
  settings,
} from '@/config/settings';

describe('environment values', () => {
  it.each([
    ['ENV_VERSION', 'norv-cloud'],
    ['ENV_UPLOAD_URL', '/admin/sys-file/upload'],
    ['ENV_APP_TITLE', 'Kelvora'],
    ['ENV_USE_MOCK', false],
    ['ENV_NOT_THERE', undefined],
    ['toString', undefined],
  ])('%s gives %j', (name, value) => {
    // `toBe` converts nothing, so the mock flag must come back as the boolean false, not the text
    // "false". The name `toString` shows that members inherited by the table object don't count as
    // values.
    expect(getEnvValue(name)).toBe(value);
  });

  it('the base URL is ENV_BASE_URL, absolute and without a trailing "/"', () => {
    expect(getBaseUrl()).toBe(getEnvValue('ENV_BASE_URL'));
    // The pattern also demands an explicit port and nothing after it, so a base URL with a path
    // fails.
    expect(getBaseUrl()).toMatch(/^https?:\/\/[^/]+:\d+$/);
  });
});

describe('settings', () => {
  it('has keys of the lengths the ciphers need and Basic client credentials', () => {
    expect(settings.loginFieldKey).toHaveLength(16);
    expect(atob(settings.tokenClientBasic.replace(/^Basic /, ''))).toMatch(/^[^:]+:.+$/);
    expect(atob(settings.smsClientBasic.replace(/^Basic /, ''))).toMatch(/^[^:]+:.+$/);
  });

  it('knows both regions by tenant id, and nothing for a third tenant', () => {
    // Tenant ids are strings because 19 digits exceed what a JavaScript number holds exactly.
    expect(REGIONS).toEqual([
      { name: 'Varnholt', tenantId: '1655547440226402306' },
      { name: 'Quillmere', tenantId: '1679802823795044353' },
    ]);
    for (const { tenantId } of REGIONS) {
      expect(regionShortName(tenantId)).not.toBe('');
      expect(regionHotlineNumber(tenantId)).toMatch(/^\d{3,4}-\d{7,8}$/);
    }
    expect([regionShortName('42'), regionHotlineNumber(undefined)]).toEqual(['', '']);
  });

  it('each region has its own invoice seller and a company name set apart from the place', () => {
    // Relies on the order of `REGIONS`, which the test above fixes.
    const [varnholt, quillmere] = REGIONS.map((r) => invoiceSeller(r.tenantId));
    for (const s of [varnholt, quillmere]) expect(s.id).toMatch(/^[0-9a-f]{32}$/);
    expect(varnholt.id).not.toBe(quillmere.id);
    expect(quillmere.name).toContain('Quillmere');
    expect(invoiceSeller('42')).toEqual({ name: '', id: '', bank: '' });
    expect(regionCompanyName(REGIONS[0].tenantId)).toBe('Varnholt Ostrel能源有限公司');
    expect(regionCompanyName('42')).toBe('');
  });
});
