// The device back button with something standing over the screens: back closes the open
// alert or popover first, as a phone's dialogs close, and only the next back pops a screen.
// Each way of going back is tried: the app's own back handling (what the device button
// runs), the browser's history back, and Escape.
import { expect, type Page, test } from '@playwright/test';
import type { Screens } from './fixtures/back-button';
import { openFixture } from './fixtures/bundle';

type W = Window & { screens: Screens };

const BODY = `
<div id="navigator" data-first-page="a.html"></div>
<template id="a.html"><p>first screen</p></template>
<template id="b.html"><p>second screen</p></template>
<button type="button" id="anchor">help</button>
<div id="popover" popover><p>help text</p></div>`;

const stack = (page: Page) => page.locator('#navigator');
/** Our history entries above the page's first one. */
const depth = (page: Page) =>
  page.evaluate(() => (history.state as { zovkDepth?: number } | null)?.zovkDepth ?? 0);

async function settled(page: Page, names: string, entries: number): Promise<void> {
  await expect(stack(page)).toHaveAttribute('data-stack', names);
  await expect(stack(page)).not.toHaveAttribute('data-busy');
  await expect.poll(() => depth(page)).toBe(entries);
}

const ways: [string, (page: Page) => Promise<unknown>][] = [
  [
    'the app’s back handling',
    (page) => page.evaluate(() => (window as unknown as W).screens.pressBack()),
  ],
  ['history back', (page) => page.goBack()],
  ['Escape', (page) => page.keyboard.press('Escape')],
];

// What stands over the second screen, and how many backs it takes to clear it.
const overlays: [string, (page: Page) => Promise<void>, number][] = [
  [
    'an alert',
    async (page) => {
      await page.evaluate(() => (window as unknown as W).screens.alert('first'));
      await expect(page.locator('#alert')).toBeVisible();
    },
    1,
  ],
  [
    'two alerts in line',
    async (page) => {
      await page.evaluate(() => {
        (window as unknown as W).screens.alert('first');
        (window as unknown as W).screens.alert('second');
      });
      await expect(page.locator('#alert-message')).toHaveText('first');
    },
    2,
  ],
  [
    'a popover',
    async (page) => {
      await page.evaluate(() => (window as unknown as W).screens.popover());
      await expect(page.locator('#popover')).toBeVisible();
    },
    1,
  ],
];

for (const [way, back] of ways) {
  for (const [overlay, open, presses] of overlays) {
    test(`${way} with ${overlay} open closes it first, then pops one screen`, async ({ page }) => {
      await openFixture(page, '__back', 'e2e/fixtures/back-button.ts', BODY);
      await page.waitForFunction(() => 'screens' in window);
      await page.evaluate(() => (window as unknown as W).screens.push('b.html'));
      await settled(page, 'a.html b.html', 1);

      await open(page);
      await expect.poll(() => depth(page)).toBe(2);
      for (let i = 1; i < presses; i++) {
        await back(page);
        await expect(page.locator('#alert-message')).toHaveText('second');
        await settled(page, 'a.html b.html', 2);
      }
      await back(page);
      await expect(page.locator('#alert')).toBeHidden();
      await expect(page.locator('#popover')).toBeHidden();
      await settled(page, 'a.html b.html', 1);

      await back(page);
      await settled(page, 'a.html', 0);
      // Exactly one entry of the page is left: history back leaves it.
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }
}
