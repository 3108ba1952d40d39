/*
 * Checks the message screen in a browser: its start state, the names of its buttons, the timer
 * label, the segments and the help popovers. Before each test the app is loaded afresh and the
 * navigator must report message.html as its whole stack, so the tests share no state and can run
 * in any order. Elements with an id are looked up across the page, while classes, roles and
 * attributes go through a locator limited to this screen. Loops turn slider values and help topics
 * into separate tests, so a failure names its case.
 */
import { expect, type Page, test } from '@playwright/test';
import { TIP_PREFIX, TIPS } from '../src/screens/texts';

/**
 * Without this scope, a match on another page in the same document would count as well, and
 * Playwright rejects an action on a locator that matches several elements.
 */
const screen = (page: Page) => page.locator('[data-page="message.html"]');

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#navigator')).toHaveAttribute('data-stack', 'message.html');
});

test('the message screen starts in its start state', async ({ page }) => {
  const tipper = page.locator('#tipper');
  const tipText = await tipper.textContent();
  // Which tip appears is not fixed, so any entry counts, but it must match in full, prefix
  // included.
  expect(TIPS.map((t) => TIP_PREFIX + t)).toContain(tipText);

  await expect(screen(page).locator('.title-card')).toHaveText(/ZOVK\s*by The Blue Lantern/);
  await expect(screen(page).locator('h1')).toHaveText('Text');
  await expect(page.locator('#modetitle')).toHaveText('ENCRYPT');
  await expect(page.locator('#typetitle')).toHaveText('ENCODE');
  for (const id of ['mode', 'type']) {
    const buttons = page.locator(`#${id} > button`);
    // The count comes first so that the checks on positions 0 and 1 are known to cover the whole
    // segment.
    await expect(buttons).toHaveCount(2);
    await expect(buttons.nth(0)).toHaveAttribute('aria-pressed', 'true');
    await expect(buttons.nth(1)).toHaveAttribute('aria-pressed', 'false');
  }
  await expect(page.locator('#custompasscode')).toBeVisible();
  await expect(page.locator('#timercode')).toBeVisible();

  const passcode = page.locator('#Passcode');
  await expect(passcode).toHaveAttribute('type', 'password');
  await expect(passcode).toHaveAttribute('placeholder', 'Passcode (Not Mandatory)');
  await expect(passcode).toHaveValue('');

  const slider = page.locator('#timervalue');
  await expect(slider).toHaveAttribute('type', 'range');
  await expect(slider).toHaveAttribute('min', '1');
  // One step past 60 minutes; this last position is the one that means no timer.
  await expect(slider).toHaveAttribute('max', '61');
  await expect(slider).toHaveAttribute('step', '1');
  await expect(slider).toHaveValue('61');
  await expect(page.locator('#timertitle')).toHaveText('INFINITY');

  for (const [id, placeholder] of [
    ['input', 'Type or Paste the message'],
    ['output', 'The Encoded or Decoded message'],
  ]) {
    const box = page.locator(`#${id}`);
    await expect(box).toHaveValue('');
    await expect(box).toHaveAttribute('rows', '2');
    await expect(box).toHaveAttribute('placeholder', placeholder);
  }
  await expect(page.locator('#input')).toBeEditable();
  // A read-only box and a disabled one both count as not editable; the :disabled count further
  // down tells them apart.
  await expect(page.locator('#output')).not.toBeEditable();

  // By default a name matches as a substring in any letter case; exact asks for the whole name as
  // written.
  for (const name of ['DO MAGIC', 'SHARE', 'CLEAR']) {
    await expect(screen(page).getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(page.locator('#popover')).toBeHidden();
  await expect(page.locator('#helpcontent')).toHaveText('HELP ME OUT');
  // The screen never disables a control.
  await expect(screen(page).locator(':disabled')).toHaveCount(0);
  // Every icon is drawn.
  const icons = screen(page).locator('[data-icon]');
  // Guards the next check, which would also pass on a screen with no icons at all.
  expect(await icons.count()).toBeGreaterThan(10);
  await expect(screen(page).locator('[data-icon]:not(:has(svg path))')).toHaveCount(0);
});

test('every icon-only button has a name for screen readers', async ({ page }) => {
  // A button counts as named if it has a non-empty aria-label or any text besides white space.
  const unnamed = await screen(page)
    .locator('button')
    .evaluateAll(
      (buttons) =>
        buttons.filter((b) => !(b.getAttribute('aria-label') || b.textContent?.trim())).length,
    );
  expect(unnamed).toBe(0);
});

test.describe('timer label', () => {
  // Covers both ends of the slider and the step from 60 to 61, where minutes give way to INFINITY.
  for (const [value, label] of [
    ['1', '1 MIN'],
    ['9', '9 MIN'],
    ['60', '60 MIN'],
    ['61', 'INFINITY'],
  ]) {
    test(`reads ${label} at ${value}`, async ({ page }) => {
      await page.locator('#timervalue').fill(value);
      await expect(page.locator('#timertitle')).toHaveText(label);
    });
  }

  test('follows the keyboard, and back to no timer above 60', async ({ page }) => {
    const slider = page.locator('#timervalue');
    // Focused rather than clicked, since a click on a range input would itself move the value.
    // From 61, one step left gives 60 and one step right returns to 61.
    await slider.focus();
    await page.keyboard.press('ArrowLeft');
    await expect(page.locator('#timertitle')).toHaveText('60 MIN');
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#timertitle')).toHaveText('INFINITY');
  });
});

test('a segment tap selects the tapped button', async ({ page }) => {
  const buttons = page.locator('#mode > button');
  await buttons.nth(1).click();
  await expect(buttons.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(buttons.nth(0)).toHaveAttribute('aria-pressed', 'false');
  await buttons.nth(0).click();
  await expect(buttons.nth(0)).toHaveAttribute('aria-pressed', 'true');
});

test.describe('help popover', () => {
  for (const topic of ['MODE', 'TYPE', 'CUSTOM', 'TIMER', 'INPUT', 'OUTPUT']) {
    test(`opens below the ${topic} title line with its text written first`, async ({ page }) => {
      const line = screen(page).locator(`[data-help="${topic}"]`);
      await line.scrollIntoViewIfNeeded();
      await line.click();
      const popover = page.locator('#popover');
      await expect(popover).toBeVisible();
      // The popover's start text and an empty text are both refused, so the topic's own help must
      // have been written.
      await expect(page.locator('#helpcontent')).not.toHaveText('HELP ME OUT');
      await expect(page.locator('#helpcontent')).not.toHaveText('');
      // Measured after opening, because the page may scroll to make room for the popover.
      const anchor = await line.boundingBox();
      // Polls because the popover may still be moving into place; a missing box counts as 0 and is
      // tried again. For a line at y 100 with height 40, the popover must start at 140 or lower.
      await expect
        .poll(async () => (await popover.boundingBox())?.y ?? 0)
        .toBeGreaterThanOrEqual((anchor?.y ?? 0) + (anchor?.height ?? 0));
    });
  }

  test('a tap on the help mark anchors at the whole title line', async ({ page }) => {
    const line = screen(page).locator('[data-help="TYPE"]');
    // The mark lies inside the title line, yet the position is compared with the bottom of the
    // whole line, so a popover placed against the mark alone could overlap the line and fail.
    await line.locator('.help-mark').click();
    await expect(page.locator('#popover')).toBeVisible();
    const anchor = await line.boundingBox();
    await expect
      .poll(async () => (await page.locator('#popover').boundingBox())?.y ?? 0)
      .toBeGreaterThanOrEqual((anchor?.y ?? 0) + (anchor?.height ?? 0));
  });
});
