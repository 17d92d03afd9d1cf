// The header's language picker, driven from the keyboard: its list animates open, so the entry is picked by its
// place in the list rather than by a click on a moving target.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Chooses the entry at `index` of the language list; answers once the picker shows `label`. */
export async function chooseLanguage(page: Page, index: number, label: string): Promise<void> {
  const trigger = page.getByRole('button', { name: /Language/ }).first();
  // The list may miss a key pressed while the page is still settling after a navigation: ask again.
  for (let attempt = 1; ; attempt++) {
    await trigger.focus();
    await page.keyboard.press('Enter');
    try {
      await page.getByRole('listbox').waitFor({ timeout: 3000 });
      break;
    } catch (err) {
      if (attempt === 3) throw err;
    }
  }
  await page.keyboard.press('Home');
  for (let i = 0; i < index; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // Choosing the language already in use leaves the list open.
  if (await page.getByRole('listbox').isVisible()) await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await expect.poll(() => trigger.innerText()).toContain(label);
}
