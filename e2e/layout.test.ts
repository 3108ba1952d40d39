// Layout on a small touch screen, in real Chromium.
import { expect, test } from '@playwright/test';
import { stackIs } from './fixtures/screens';

test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

const screens = [
  { name: 'message', page: 'message.html', line: '[data-help="OUTPUT"]', popover: '#popover' },
  { name: 'file', page: 'file.html', line: '[data-help="FILE_OUTPUT"]', popover: '#filepopover' },
];

for (const screen of screens) {
  test(`a help popover opened at the foot of the ${screen.name} screen opens below it, on the screen`, async ({
    page,
  }) => {
    await page.goto('/');
    await stackIs(page, 'message.html');
    if (screen.page === 'file.html') {
      await page.locator('[data-page="message.html"] [data-nav="file"]').click();
      await stackIs(page, 'message.html file.html');
    }
    const scroller = page.locator(`[data-page="${screen.page}"]`);
    const line = scroller.locator(screen.line).first();
    // Scroll the title line down to the last few pixels of the screen, where no popover fits
    // below it.
    await scroller.evaluate((el, selector) => {
      const title = el.querySelector(selector) as HTMLElement;
      el.scrollTop += title.getBoundingClientRect().bottom - window.innerHeight + 4;
    }, screen.line);
    const lineBox = await line.boundingBox();
    expect(lineBox && lineBox.y + lineBox.height).toBeGreaterThan(630);
    await line.tap({ position: { x: 20, y: 10 } });

    const popover = page.locator(screen.popover);
    await expect(popover).toBeVisible();
    await expect
      .poll(async () => {
        const box = await popover.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= 640;
      })
      .toBe(true);
    await expect(popover).toBeInViewport({ ratio: 1 });
    // Still opening downward: the page made room below the line rather than covering it.
    const moved = await line.boundingBox();
    const box = await popover.boundingBox();
    expect(box && moved && box.y - (moved.y + moved.height)).toBeGreaterThanOrEqual(0);
  });
}
