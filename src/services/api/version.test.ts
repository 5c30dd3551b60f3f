/*
 * Checks the version ordering, the decision to offer an update and the texts of the update dialog.
 * Only the transport is mocked, so `offeredUpdate` still builds its request, unwraps the answer
 * and compares versions with the real code. The other suites call pure functions and need no
 * answer prepared.
 */
import { httpRequest } from '@/platform/http';
import {
  compareVersions,
  offeredUpdate,
  isNewerVersion,
  packageKindText,
  packageSizeMb,
  releaseNotes,
  updateHeadline,
} from './version';

describe('version comparison', () => {
  // Parts compare as numbers: as text "10" would sort before "9" and 1.0.10 would be missed.
  // Missing parts and an empty version count as 0.
  it.each([
    ['1.0.3', '1.0.4', true],
    ['1.0.4', '1.0.4', false],
    ['1.0.9', '1.0.10', true],
    ['1.0.10', '1.0.9', false],
    ['1.7.2', '1.10.0', true],
    ['1.7.2', '2', true],
    ['1.7', '1.7.0', false],
    ['1.7.2', '0', false],
    ['1.7.2', '', false],
    ['0', '0.0.1', true],
  ])('installed %s, offered %s → offered: %s', (current, offered, expected) => {
    expect(isNewerVersion(current, offered)).toBe(expected);
  });

  it('orders both ways consistently', () => {
    expect(compareVersions('1.0.10', '1.0.9')).toBe(1);
    expect(compareVersions('1.0.9', '1.0.10')).toBe(-1);
    expect(compareVersions('2.0', '2.0.0')).toBe(0);
  });
});

// Vitest hoists this call above the imports, so version.ts already receives the mocked transport.
vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));

describe('offeredUpdate', () => {
  // The prepared answer stays until the next call replaces it, so each test sets its own first.
  const answer = (data: unknown) =>
    vi.mocked(httpRequest).mockResolvedValue({ statusCode: 200, header: {}, data: { code: 0, data } });

  it.each([
    ['a newer one', { content: [{ verVersionNum: '1.7.10' }] }, '1.7.10'],
    ['the same one', { content: [{ verVersionNum: '1.7.2' }] }, undefined],
    ['none', { content: [] }, undefined],
  ])('offered %s → %s', async (_what, data, expected) => {
    answer(data);
    expect((await offeredUpdate('1.7.2'))?.verVersionNum).toBe(expected);
  });

  it('an answer without data is a failure, not "no update"', async () => {
    answer(null);
    await expect(offeredUpdate('1.7.2')).rejects.toThrow();
  });
});

describe('update dialog texts', () => {
  it('headline by status', () => {
    expect(updateHeadline('正在检查更新', '1.0.4', {})).toBe('正在检查更新...');
    expect(updateHeadline('无需更新', '1.0.4', { verVersionNum: '1.0.4' })).toBe('当前版本v1.0.4，无需更新');
    expect(updateHeadline('新版本可以升级！', '1.0.9', { verVersionNum: '1.0.10' })).toBe(
      ' v1.0.10 - 新版本可以升级！',
    );
  });

  it('package kind and notes', () => {
    expect(packageKindText('wgt')).toBe('--增量升级--');
    expect(packageKindText('apk')).toBe('--完整更新--');
    expect(packageKindText(undefined)).toBe('--完整更新--');
    expect(releaseNotes('')).toBe('提升稳定性，优化功能');
    expect(releaseNotes('修复问题')).toBe('修复问题');
  });

  // 1234567 / 1024 / 1024 is about 1.1774, rounded to 1.18; trailing zeros are dropped.
  it.each([
    [10 * 1024 * 1024, '10'],
    ['2621440', '2.5'],
    [1234567, '1.18'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
  ])('size %s bytes → "%s" MB', (bytes, text) => {
    expect(packageSizeMb(bytes as never)).toBe(text);
  });
});
