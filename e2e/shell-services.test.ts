// The shell's small services in real Chromium: growing text boxes, the one-button
// alert, and the share sheet with its fallbacks (clipboard, download).
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import {
  COPIED_NOTICE,
  COPY_REFUSED_NOTICE,
  DOWNLOADED_NOTICE,
  EMPTY_OUTPUT_NOTICE,
  INVITATION_TEXT,
} from '../src/screens/texts';
import { openFixture as openBundle } from './fixtures/bundle';
import type { Services } from './fixtures/shell-services';

/** The test page's window: the services, and what a test records in it. */
type W = Window & {
  /**
   * Set by the bundle itself; the other three fields exist only in tests that assign them before
   * use.
   */
  services: Services;
  dismissed: string[];
  escapesSeen: number;
  /**
   * `keys` lists the properties that the call really passed. `toEqual` takes a property holding
   * undefined as absent, so `title: undefined` would show up only here.
   */
  shared: { keys: string[]; title?: string; text?: string; files?: unknown[] }[];
};

// The services' page: boxes framed in both sizing models, and with fractional lengths, so
// that the fit does not hold only for one stylesheet.
const BODY = `<style>
textarea { display: block; width: 300px; font: 16px/20px monospace; margin: 8px; }
#bordered { box-sizing: border-box; padding: 6px 10px; border: 3px solid #444; }
#content { box-sizing: content-box; padding: 9px 4px 5px; border: 2px solid #444; }
#fraction { box-sizing: border-box; padding: 4.5px; border: 1.5px solid #444; line-height: 1.37; }
</style>
<textarea id="bordered" rows="2"></textarea>
<textarea id="content" rows="2"></textarea>
<textarea id="fraction" rows="2"></textarea>
<input id="Passcode" type="password">`;

// The services are bundled on the fly into a bare page served on the app's origin, so that
// they can be driven where no screen of the app reaches them.
async function openFixture(page: Page): Promise<void> {
  await openBundle(page, '__services', 'e2e/fixtures/shell-services.ts', BODY);
  // The listener can be registered only once the bundle has put `services` on the window.
  await page.waitForFunction(() => 'services' in window);
  // Typing and `fill` fire input events, which this listener answers. A value set by script fires
  // none, so such tests call `autoExpand` themselves.
  await page.evaluate(() => (window as unknown as W).services.registerInputListener());
}

/** Fails a test on any uncaught error or unhandled rejection in the page. */
function watchErrors(page: Page): string[] {
  // The array is returned at once and goes on filling, so call this before the page opens and
  // compare it with [] at the end; nothing fails without that last check.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/**
 * `height` is the whole frame with its borders, whichever sizing model the box has. `scrollHeight`
 * and `clientHeight` both count the padding but no border, so `scrollHeight <= clientHeight` means
 * that no text is hidden inside.
 */
const boxState = (page: Page, id: string) =>
  page.locator(`#${id}`).evaluate((box: HTMLTextAreaElement) => ({
    height: box.getBoundingClientRect().height,
    scrollHeight: box.scrollHeight,
    clientHeight: box.clientHeight,
  }));

const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');

test.describe('growing text boxes', () => {
  for (const id of ['bordered', 'content', 'fraction']) {
    test(`${id} box grows with its text, shrinks back, never scrolls inside`, async ({ page }) => {
      await openFixture(page);
      const box = page.locator(`#${id}`);
      // The baseline for the whole test: the height that the two declared rows give, before any
      // text.
      const empty = await boxState(page, id);

      // Shorter than the declared rows: typed in, the box keeps the rows' height.
      await box.pressSequentially('a');
      // Precision 0 accepts a difference below half a pixel, which leaves room for the fractional
      // box.
      expect((await boxState(page, id)).height).toBeCloseTo(empty.height, 0);

      // Two texts grow by line breaks; the third has none and grows only because 900 letters wrap
      // in a 300px box.
      for (const text of [lines(12), lines(400), 'x'.repeat(900)]) {
        await box.fill(text);
        const grown = await boxState(page, id);
        // For the bordered box, two rows take 40 + 18 of frame = 58px, so the bound is 174px;
        // twelve lines need 258px.
        expect(grown.height).toBeGreaterThan(empty.height * 3);
        expect(grown.scrollHeight).toBeLessThanOrEqual(grown.clientHeight);
      }

      // Lines taken out one by one shrink it again, still showing all of them.
      await box.fill(lines(12));
      const twelve = await boxState(page, id);
      await box.press('End');
      for (let i = 0; i < 8; i++) await box.press('Backspace');
      const fewer = await boxState(page, id);
      expect(fewer.height).toBeLessThan(twelve.height);
      expect(fewer.scrollHeight).toBeLessThanOrEqual(fewer.clientHeight);

      await box.fill('');
      expect((await boxState(page, id)).height).toBeCloseTo(empty.height, 0);
    });
  }

  test('typing in a grown box leaves the page scrolled where it was', async ({ page }) => {
    await openFixture(page);
    // The spacer puts the box well below the top, so the page has room to scroll.
    await page.evaluate(() => {
      const spacer = document.createElement('div');
      spacer.style.height = '600px';
      document.body.prepend(spacer);
    });
    const box = page.locator('#bordered');
    // Two-digit numbers make each line seven characters and a break, eight in all, so a line's
    // offset is a plain multiplication.
    await box.fill(
      Array.from({ length: 80 }, (_, i) => `line ${String(i).padStart(2, '0')}`).join('\n'),
    );
    // The caret in the middle of the view, on a line far below the top of the page.
    const before = await box.evaluate((b: HTMLTextAreaElement) => {
      // Focusing can itself scroll the page, so it comes before the scroll position is set.
      b.focus();
      // Line index 60 starts at offset 480; three more puts the caret inside the word, at 483.
      b.setSelectionRange(60 * 8 + 3, 60 * 8 + 3);
      // The line's place in the document: the box's top, 6px of padding and 60 rows of 20px. The
      // numbers repeat the `#bordered` styles above and must change with them.
      const caretY = b.getBoundingClientRect().top + window.scrollY + 6 + 60 * 20;
      window.scrollTo(0, caretY - innerHeight / 2);
      return window.scrollY;
    });
    // Makes sure that the page really scrolled; at 0 the comparison below would prove little.
    expect(before).toBeGreaterThan(600);
    // One letter adds no row, so nothing should move. A fit that collapsed the box to measure it
    // would shorten the document for a moment, and the browser could pull the scroll position up.
    await page.keyboard.type('x');
    expect(await page.evaluate(() => window.scrollY)).toBe(before);
  });

  test('a box written by code grows when asked, and typing elsewhere moves no box', async ({
    page,
  }) => {
    await openFixture(page);
    const empty = await boxState(page, 'bordered');
    await page.locator('#Passcode').pressSequentially('secret');
    // Exact equality, unlike the rounded checks elsewhere: a box that nobody typed in must not be
    // fitted at all.
    expect(await boxState(page, 'bordered')).toEqual(empty);

    // Setting `value` from script fires no input event, so the box grows only through the explicit
    // call.
    await page.locator('#bordered').evaluate((box: HTMLTextAreaElement, text) => {
      box.value = text;
      (window as unknown as W).services.autoExpand(box);
    }, lines(30));
    const grown = await boxState(page, 'bordered');
    expect(grown.height).toBeGreaterThan(empty.height * 5);
    expect(grown.scrollHeight).toBeLessThanOrEqual(grown.clientHeight);

    // A box that is not shown cannot be measured; it keeps its rows rather than
    // collapsing to its frame.
    await page.locator('#content').evaluate((box: HTMLTextAreaElement) => {
      const natural = box.getBoundingClientRect().height;
      box.hidden = true;
      box.value = 'some text';
      (window as unknown as W).services.autoExpand(box);
      box.hidden = false;
      box.dataset.natural = String(natural);
    });
    const shown = await page
      .locator('#content')
      .evaluate((box: HTMLTextAreaElement) => [
        box.getBoundingClientRect().height,
        Number(box.dataset.natural),
      ]);
    expect(shown[0]).toBeCloseTo(shown[1] ?? 0, 0);
  });
});

test.describe('one-button alert', () => {
  test('shows plain text modally, closes on OK or Escape, queues a second alert', async ({
    page,
  }) => {
    await openFixture(page);
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.dismissed = [];
      w.escapesSeen = 0;
      // Counts the Escape presses that bubble up to the document, where a page's own key handling
      // could listen.
      document.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') w.escapesSeen++;
      });
      // Both alerts are asked for in the same turn, so the second arrives while the first still
      // stands. Each promise adds its text to `dismissed` on closing, which records the order.
      for (const text of ['<i>first</i>', 'second'])
        w.services.showAlert(text).then(() => w.dismissed.push(text));
    });
    const dialog = page.locator('#alert');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#alert-message')).toHaveText('<i>first</i>');
    // Together with the literal text above, this shows that the message went in as text: parsed as
    // markup, it would have made an `i` element.
    await expect(page.locator('#alert i')).toHaveCount(0);
    await expect(page.locator('#alert-ok')).toBeFocused();
    // Modal: the page underneath takes no clicks while the alert stands.
    expect(await page.locator('#bordered').evaluate((b) => b.matches(':modal'))).toBe(false);
    expect(await dialog.evaluate((d) => d.matches(':modal'))).toBe(true);

    await page.locator('#alert-ok').click();
    // The same dialog now carries the queued message; closing the first alert must not lose the
    // second.
    await expect(page.locator('#alert-message')).toHaveText('second');
    await expect(dialog).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // Polled, because the promise may settle slightly after the dialog disappears.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as W).dismissed))
      .toEqual(['<i>first</i>', 'second']);
    // Escape closed the alert only; the page's own back handling never saw it.
    expect(await page.evaluate(() => (window as unknown as W).escapesSeen)).toBe(0);
  });

  test('fits a small screen: a long text wraps inside the viewport', async ({ page }) => {
    // Set before the page opens, so the alert is laid out for the small screen from the start.
    await page.setViewportSize({ width: 320, height: 480 });
    await openFixture(page);
    await page.evaluate(() => {
      // The braces keep the promise from being returned. `evaluate` would otherwise wait for the
      // alert to be closed, which happens only further down.
      (window as unknown as W).services.showAlert('Z'.repeat(3000));
    });
    // `boundingBox` gives null for an element that is not visible; x = -1 then fails the first
    // check below.
    const box = (await page.locator('#alert').boundingBox()) ?? {
      x: -1,
      y: -1,
      width: 0,
      height: 0,
    };
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    expect(box.y + box.height).toBeLessThanOrEqual(480);
    // The frame may fit while the button is pushed out of sight by 3000 letters, so the button is
    // checked on its own.
    await expect(page.locator('#alert-ok')).toBeInViewport();
    await page.locator('#alert-ok').click();
    await expect(page.locator('#alert')).toBeHidden();
  });
});

test.describe('share sheet', () => {
  test('where the browser has a share sheet, it gets exactly the text or the file, no title', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as W;
      w.shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          w.shared.push({
            keys: Object.keys(data).sort(),
            title: data.title,
            text: data.text,
            files: data.files?.map((f: File) => [f.name, f.type, f.size]),
          });
        },
      });
      // Answers yes for files too, so that the file goes to the sheet and not to the download.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    const errors = watchErrors(page);
    await openFixture(page);
    await page.evaluate(() => {
      const s = (window as unknown as W).services;
      // The resolver builds the name from what it is handed, so the expected "secret.png.zovk.txt"
      // also shows that `shareit` passes its argument on unchanged.
      s.registerFileUrlResolver(
        async (url: string) => new File(['U2FsdGVkX1+abc'], `${url}.txt`, { type: 'text/plain' }),
      );
      s.shareit('app');
      s.shareit('secret.png.zovk');
    });
    await expect.poll(() => page.evaluate(() => (window as unknown as W).shared.length)).toBe(2);
    // The 14 is the length of the file's text in bytes. The missing `title` key is checked through
    // `keys`.
    expect(await page.evaluate(() => (window as unknown as W).shared)).toEqual([
      { keys: ['text'], text: INVITATION_TEXT },
      { keys: ['files'], files: [['secret.png.zovk.txt', 'text/plain', 14]] },
    ]);
    // Stricter than hidden: no alert element is in the page at all.
    await expect(page.locator('#alert')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a cancelled share sheet is no error and brings no fallback', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // AbortError is the name with which the Web Share API reports that the user closed the
        // sheet.
        value: () => Promise.reject(new DOMException('cancelled', 'AbortError')),
      });
    });
    const errors = watchErrors(page);
    await openFixture(page);
    await page.evaluate(() => (window as unknown as W).services.shareit('app'));
    // Something that must not appear cannot be waited for. Without this pause the check below
    // would pass before a fallback had time to show.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    await expect(page.locator('#alert')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('without a share sheet, text goes to the clipboard with a notice', async ({
    page,
    context,
  }) => {
    // The read permission is for the test's own `readText` below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const errors = watchErrors(page);
    await openFixture(page);
    // The precondition of this test: if the browser had a share sheet, the clipboard path would
    // not be the one tested.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.evaluate(() => (window as unknown as W).services.shareit('app'));
    await expect(page.locator('#alert-message')).toHaveText(COPIED_NOTICE);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(INVITATION_TEXT);
    await page.locator('#alert-ok').click();
    await expect(page.locator('#alert')).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('where the clipboard refuses, the text is shown selected to copy by hand', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('no', 'NotAllowedError'));
    });
    const errors = watchErrors(page);
    await openFixture(page);
    await page.evaluate(() => (window as unknown as W).services.shareit('app'));
    await expect(page.locator('#alert-message')).toHaveText(COPY_REFUSED_NOTICE);
    const copy = page.locator('#alert-copy');
    await expect(copy).toBeVisible();
    await expect(copy).toHaveValue(INVITATION_TEXT);
    // Focus matters as much as the selection: the copy shortcut takes the selection of the focused
    // box.
    await expect(copy).toBeFocused();
    // The selected range must be the whole text, not merely some of it.
    expect(
      await copy.evaluate((b: HTMLTextAreaElement) =>
        b.value.slice(b.selectionStart, b.selectionEnd),
      ),
    ).toBe(INVITATION_TEXT);
    expect(errors).toEqual([]);
  });

  test('without a file share, the file is downloaded under its name with a notice', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openFixture(page);
    // Waiting starts before the share, or the event could fire with nobody listening. It is
    // awaited only afterwards, since nothing downloads until then.
    const download = page.waitForEvent('download');
    await page.evaluate(() => {
      const s = (window as unknown as W).services;
      // This resolver ignores its argument, so the download's name can be seen to match the File's
      // own name, without the "zovk-file:" prefix of the address.
      s.registerFileUrlResolver(
        async () => new File(['U2FsdGVkX1+abc'], 'photo.jpg.zovk.txt', { type: 'text/plain' }),
      );
      s.shareit('zovk-file:photo.jpg.zovk.txt');
    });
    const file = await download;
    expect(file.suggestedFilename()).toBe('photo.jpg.zovk.txt');
    expect(await readFile(await file.path(), 'utf8')).toBe('U2FsdGVkX1+abc');
    await expect(page.locator('#alert-message')).toHaveText(DOWNLOADED_NOTICE);
    expect(errors).toEqual([]);
  });
});

test.describe('on the message screen', () => {
  test('the input box grows with a pasted text of many lines and shrinks back', async ({
    page,
  }) => {
    await page.goto('/');
    const input = page.locator('#input');
    await expect(input).toBeVisible();
    const empty = await boxState(page, 'input');

    await input.fill(lines(60));
    const grown = await boxState(page, 'input');
    expect(grown.height).toBeGreaterThan(empty.height * 10);
    expect(grown.scrollHeight).toBeLessThanOrEqual(grown.clientHeight);

    // Back to the empty box's height (within the browser's rounding of scrollHeight).
    await input.fill('');
    const emptied = await boxState(page, 'input');
    expect(emptied.height).toBeCloseTo(empty.height, 0);

    // Typing into the passcode moves neither box.
    const output = await boxState(page, 'output');
    await page.locator('#Passcode').pressSequentially('pass');
    expect(await boxState(page, 'input')).toEqual(emptied);
    expect(await boxState(page, 'output')).toEqual(output);
  });

  test('a box fitted at one width is fitted again when the window narrows', async ({ page }) => {
    await page.goto('/');
    const input = page.locator('#input');
    // One long paragraph without line breaks, so its number of rows depends on the width alone.
    await input.fill('word '.repeat(300));
    const wide = await boxState(page, 'input');
    expect(wide.scrollHeight).toBeLessThanOrEqual(wide.clientHeight);

    await page.setViewportSize({ width: 320, height: 700 });
    // The new fit follows the resize in its own time. Both conditions are read from one
    // measurement, so a box that has grown but still hides text does not pass.
    await expect
      .poll(async () => {
        const narrow = await boxState(page, 'input');
        return narrow.height > wide.height && narrow.scrollHeight <= narrow.clientHeight;
      })
      .toBe(true);
  });

  test('SHARE with an empty output shows the notice and opens no share sheet', async ({ page }) => {
    // The sheet is present here, so an empty record means that the app chose not to open it.
    await page.addInitScript(() => {
      const w = window as unknown as W;
      w.shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          w.shared.push({ keys: Object.keys(data).sort(), title: data.title, text: data.text });
        },
      });
    });
    const errors = watchErrors(page);
    await page.goto('/');
    const share = page.locator('[data-action="share"]');
    await share.click();
    await expect(page.locator('#alert-message')).toHaveText(EMPTY_OUTPUT_NOTICE);
    await page.locator('#alert-ok').click();
    await expect(page.locator('#alert')).toBeHidden();

    // What the output box shows at the tap goes out unchanged, with nothing beside it.
    const result = ' x7Hk+09a==\n second line ';
    // Written by script without an input event, so SHARE has to read the box at the tap.
    await page.locator('#output').evaluate((box: HTMLTextAreaElement, text) => {
      box.value = text;
    }, result);
    await share.click();
    // Exactly one entry: this also proves that the first tap, with the empty box, shared nothing.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as W).shared))
      .toEqual([{ keys: ['text'], text: result }]);
    await expect(page.locator('#alert')).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('SHARE without a share sheet copies the output and says so', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/');
    await page.locator('#output').evaluate((box: HTMLTextAreaElement) => {
      box.value = 'U2FsdGVkX1+result';
    });
    await page.locator('[data-action="share"]').click();
    await expect(page.locator('#alert-message')).toHaveText(COPIED_NOTICE);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('U2FsdGVkX1+result');
    // Escape closes the notice and leaves the message screen where it is.
    await page.keyboard.press('Escape');
    await expect(page.locator('#alert')).toBeHidden();
    await expect(page.locator('#input')).toBeVisible();
  });
});
