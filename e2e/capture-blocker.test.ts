// The screen-capture blocker in real Chromium: once the app has started, a cover hides
// the whole app while the page is hidden, also above an open help popover.
import { expect, type Page, test } from '@playwright/test';

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** What the user would see at the middle of the screen and at the popover's place. */
function topElements(page: Page) {
  return page.evaluate(() => {
    const pop = document.getElementById('popover')?.getBoundingClientRect();
    const at = (x: number, y: number) => document.elementFromPoint(x, y)?.className ?? '';
    return {
      middle: at(innerWidth / 2, innerHeight / 2),
      popover: pop ? at(pop.x + pop.width / 2, pop.y + pop.height / 2) : '',
    };
  });
}

test('covers the app while hidden and uncovers it when shown again', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.capture-cover')).toHaveCount(1);
  await expect(page.locator('.capture-cover')).toBeHidden();

  await page.locator('[data-page="message.html"] [data-help="MODE"]').click();
  await expect(page.locator('#popover')).toBeVisible();

  await setVisibility(page, 'hidden');
  await expect(page.locator('.capture-cover')).toBeVisible();
  expect(await topElements(page)).toEqual({ middle: 'capture-cover', popover: 'capture-cover' });

  await setVisibility(page, 'visible');
  await expect(page.locator('.capture-cover')).toBeHidden();
  expect((await topElements(page)).middle).not.toBe('capture-cover');
});
