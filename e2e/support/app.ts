// Shared pieces of the browser tests: the back office's development commands and signing in as a user would.
import { test as base, expect, type Page } from '@playwright/test';
// @ts-expect-error plain ES module shared with the scripts
import { E2E } from '../../scripts/e2e-env.mjs';
import { pickRow } from './picker';

export const BACKOFFICE_URL: string = E2E.backofficeUrl;
export const VERSION_URL: string = E2E.versionUrl;
export const PASSWORD = 'Heat#2024';
export const DEMO = {
  varnholt: { phone: '13800000001', region: 'Varnholt' },
  quillmere: { phone: '13900000002', region: 'Quillmere' },
  staff: { phone: '13700000003', region: 'Varnholt' },
} as const;

/** Runs a development command of the back office ("acting as the company"); gives the envelope's data. */
export async function devCommand<T = unknown>(name: string, args: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(`${BACKOFFICE_URL}/dev/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Dev-Token': E2E.devToken },
    body: JSON.stringify(args),
  });
  const body = (await res.json()) as { code: number; msg: string; data: T };
  if (!res.ok || body.code !== 0) throw new Error(`dev command ${name} failed: ${res.status} ${body.msg}`);
  return body.data;
}

/** Reseeds the back office, so that a spec file starts from the demo data. */
export async function resetBackoffice(): Promise<void> {
  await devCommand('reset');
}

/** Hash path of the top page, e.g. "pages/index/index". */
export async function currentPath(page: Page): Promise<string> {
  const hash = await page.evaluate(() => location.hash);
  return decodeURIComponent(hash.replace(/^#\/?/, '').split('?')[0]);
}

export async function chooseRegion(page: Page, region: string): Promise<void> {
  await page.getByText(/选择地区|Varnholt|Quillmere/).first().click();
  const picker = page.locator('.van-picker');
  await expect(picker).toBeVisible();
  await pickRow(picker, region);
  await picker.getByText('确认').click();
  await expect(picker).toBeHidden();
}

/** Signs in through the login page and waits for the home page. */
export async function loginAs(page: Page, phone: string, region = 'Varnholt', password = PASSWORD): Promise<void> {
  // a fresh load even when the login page is already showing (a hash-only change would push a second one)
  await page.goto(`/?load=${Date.now()}#/pages/login/index`);
  await expect(page.getByText('欢迎使用智能供热系统')).toBeVisible();
  await chooseRegion(page, region);
  await page.getByPlaceholder('请输入账号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => currentPath(page), { timeout: 10_000 }).toBe('pages/index/index');
}

export const test = base;
export { expect };
export type { Page };
