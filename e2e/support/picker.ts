import { expect, type Locator, type Page } from '@playwright/test';

const SELECTED = /van-picker-column__item--selected/;

/** Taps a picker row and waits until its column has made it the selected one. */
export async function selectRow(row: Locator): Promise<void> {
  await row.click();
  await expect(row).toHaveClass(SELECTED);
}

/** Taps the row with this text in a picker (or one of its columns) and waits until it is the selected one. */
export async function pickRow(picker: Locator, text: string): Promise<void> {
  await selectRow(picker.locator('.van-picker-column__item', { hasText: text }));
}

/** Turns a picker column to the item with this text, a tap on a nearby row at a time (rows far off are clipped). */
export async function turnColumn(_page: Page, column: Locator, text: string) {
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
    await selectRow(column.locator('.van-picker-column__item').nth(selected + step));
  }
  throw new Error(`column did not reach "${text}"`);
}
