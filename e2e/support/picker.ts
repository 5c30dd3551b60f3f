import type { Locator, Page } from '@playwright/test';

/** Turns a picker column to the item with this text, a tap on a nearby row at a time (rows far off are clipped). */
export async function turnColumn(page: Page, column: Locator, text: string) {
  for (let i = 0; i < 40; i++) {
    const texts = (await column.locator('.van-picker-column__item').allInnerTexts()).map((t) => t.trim());
    const target = texts.indexOf(text);
    const selected = await column
      .locator('.van-picker-column__item')
      .evaluateAll((items) =>
        items.findIndex((el) => el.classList.contains('van-picker-column__item--selected')),
      );
    if (target < 0) throw new Error(`no "${text}" in the column`);
    if (target === selected) return;
    const step = Math.max(-2, Math.min(2, target - selected));
    await column
      .locator('.van-picker-column__item')
      .nth(selected + step)
      .click();
    await page.waitForTimeout(350); // the column settles after the tap
  }
  throw new Error(`column did not reach "${text}"`);
}
