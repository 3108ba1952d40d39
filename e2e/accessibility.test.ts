// Accessibility in real Chromium: axe over every state a user reaches, checked against WCAG 2.2
// A and AA and axe's own best practices (landmarks, headings, scrollable regions).
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { DECODED_IMAGE_ANNOUNCEMENT } from '../src/screens/file/texts';
import { DECODED_ANNOUNCEMENT, ENCODED_ANNOUNCEMENT } from '../src/screens/texts';
import { FILE, HELP, MESSAGE, openFileScreen, stackIs, start } from './fixtures/screens';

/**
 * Drives the app in a real browser through its message, file and help screens and checks what
 * assistive technology, keyboard users and small windows would meet. Shared helpers run axe, mark
 * and visit controls, or wait for a scroll to end, and the tests put the app into a state before
 * calling them. Screens lie in a stack in which the last page is the one on top, so the in-page
 * checks look at that page alone. Many steps wait on a visible sign first, because axe and the
 * direct reads from the page look once and do not retry.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/** Axe finds nothing on the page as it stands; a failure lists each rule and where it broke. */
async function expectNoViolations(page: Page, state: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const found = violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`,
  );
  // Comparing the list itself with an empty one, instead of its length, makes a failure print the
  // readable entries.
  expect(found, `axe on ${state}`).toEqual([]);
}

/** Takes a file of an image type on the file screen, which offers the image timer. */
async function takeImage(page: Page): Promise<void> {
  await page.setInputFiles('#inputfile', {
    name: 'dot.png',
    mimeType: 'image/png',
    buffer: Buffer.from('not really a picture'),
  });
  // The timer card appearing is the sign that the file has been taken; callers may go on from
  // here.
  await expect(page.locator('#filetimercode')).toBeVisible();
}

test.describe('axe finds nothing', () => {
  test.beforeEach(async ({ page }) => {
    await start(page);
  });

  test('on the message screen in each mode and direction, and with a result', async ({ page }) => {
    // The first two numbers are button positions in #mode and #type: 0 and 1 choose cipher or
    // Morse, then encode or decode. So [1, 0] clicks the second mode and the first direction.
    const combos: [number, number, string][] = [
      [0, 0, 'cipher encode, passcode and timer cards shown'],
      [0, 1, 'cipher decode'],
      [1, 0, 'Morse encode'],
      [1, 1, 'Morse decode'],
    ];
    for (const [mode, type, state] of combos) {
      await page.locator('#mode button').nth(mode).click();
      await page.locator('#type button').nth(type).click();
      await expectNoViolations(page, state);
    }
    // The loop ends on Morse decode, so both buttons are set back before a cipher message is
    // encoded.
    await page.locator('#mode button').nth(0).click();
    await page.locator('#type button').nth(0).click();
    await page.locator('#input').fill('meet me at noon');
    await page.locator('#timervalue').fill('5');
    await page.locator(`${MESSAGE} [data-action="convert"]`).click();
    // Retries until the conversion has filled the box; without it axe could look at the screen
    // before the result is there.
    await expect(page.locator('#output')).not.toHaveValue('');
    await expectNoViolations(page, 'the message screen with a result');
  });

  test('with a help popover open, on either screen', async ({ page }) => {
    await page.locator(`${MESSAGE} [data-help="MODE"]`).click();
    await expect(page.locator('#popover')).toBeVisible();
    await expectNoViolations(page, 'the message screen’s popover');
    // The popover is closed before the screen changes, so the second half starts with nothing
    // open.
    await page.keyboard.press('Escape');
    await openFileScreen(page);
    await page.locator(`${FILE} [data-help="TYPE"]`).click();
    await expect(page.locator('#filepopover')).toBeVisible();
    await expectNoViolations(page, 'the file screen’s popover');
  });

  test('with the alert open', async ({ page }) => {
    await page.locator('#type button').nth(1).click();
    await page.locator('#input').fill('not a message at all!');
    // Decode is chosen again after the text is filled in, so the conversion runs in that direction
    // even if filling the box changed it.
    await page.locator('#type button').nth(1).click();
    await page.locator(`${MESSAGE} [data-action="convert"]`).click();
    await expect(page.locator('#alert')).toBeVisible();
    await expectNoViolations(page, 'the alert');
  });

  test('on the file screen before and after a conversion', async ({ page }) => {
    await openFileScreen(page);
    await expectNoViolations(page, 'the file screen at start');
    await page.setInputFiles('#inputfile', {
      name: 'note.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('a note'),
    });
    await expect(page.locator('#filebutton')).toBeVisible();
    await expectNoViolations(page, 'the file screen with a file taken');
    await page.locator('#filebutton').click();
    await expect(page.locator('#alert')).toBeVisible();
    await expect(page.locator('#fileloader')).toBeHidden();
    // The alert has to be dismissed first, or axe would examine the screen with the alert still
    // over it.
    await page.locator('#alert-ok').click();
    await expect(page.locator('#outputfile')).not.toHaveValue('');
    await expectNoViolations(page, 'the file screen with an encoded file');
  });

  test('on the help screen, each tab', async ({ page }) => {
    await page.locator(`${MESSAGE} [data-nav="help"]`).click();
    await stackIs(page, 'message.html help.html');
    await expectNoViolations(page, 'the FAQs tab');
    await page.locator(`${HELP} #abouttab`).click();
    // The tab's page scrolls in from the side. Waiting until nine tenths of it show keeps axe from
    // judging a page that is mostly out of view.
    await expect(page.locator('#aboutpage')).toBeInViewport({ ratio: 0.9 });
    await expectNoViolations(page, 'the ABOUT tab');
  });
});

test.describe('the timer sliders speak their label', () => {
  // Reads aria-valuetext, which a screen reader speaks in place of the slider's bare number. It
  // reads once without retrying and gives null when the attribute is absent.
  const valueText = (page: Page, id: string) =>
    page.locator(`#${id}`).evaluate((el) => el.getAttribute('aria-valuetext'));

  test('on the message screen, while moved and after CLEAR', async ({ page }) => {
    await start(page);
    expect(await valueText(page, 'timervalue')).toBe('INFINITY');
    // The values 60 and 61 lie on either side of the edge where minutes turn into INFINITY. The 7
    // after them shows that the label finds its way back to minutes.
    for (const [value, label] of [
      ['1', '1 MIN'],
      ['60', '60 MIN'],
      ['61', 'INFINITY'],
      ['7', '7 MIN'],
    ]) {
      await page.locator('#timervalue').fill(value);
      // The visible title is awaited first, because the read on the next line does not wait.
      await expect(page.locator('#timertitle')).toHaveText(label);
      expect(await valueText(page, 'timervalue')).toBe(label);
    }
    await page.locator(`${MESSAGE} [data-action="clear"]`).click();
    await expect(page.locator('#timertitle')).toHaveText('INFINITY');
    expect(await valueText(page, 'timervalue')).toBe('INFINITY');
  });

  test('on the file screen, and when a file of another type takes the timer away', async ({
    page,
  }) => {
    await start(page);
    await openFileScreen(page);
    await takeImage(page);
    await page.locator('#filetimervalue').fill('3');
    expect(await valueText(page, 'filetimervalue')).toBe('3 MIN');
    await page.setInputFiles('#inputfile', {
      name: 'note.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('a note'),
    });
    // Once the card is hidden the slider must be back at its unlimited value; the 3 MIN set for
    // the image may not stay behind on a file without a timer.
    await expect(page.locator('#filetimercode')).toBeHidden();
    expect(await valueText(page, 'filetimervalue')).toBe('INFINITY');
  });
});

test.describe('motion', () => {
  // Counts the animations the page starts, so a test sees whether a screen change faded.
  test.beforeEach(async ({ page }) => {
    // Runs in the page before the app's own scripts, and for that must be registered before the
    // test opens the page.
    await page.addInitScript(() => {
      const w = window as unknown as { fades: number };
      w.fades = 0;
      // The original is kept and called with the same element and arguments, so animations still
      // run and are merely counted.
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (...args: Parameters<typeof animate>) {
        w.fades += 1;
        return animate.apply(this, args);
      };
    });
  });
  const fades = (page: Page) => page.evaluate(() => (window as unknown as { fades: number }).fades);

  // The second value is what the test expects: false for no animation at all, true for at least
  // one.
  for (const [reducedMotion, faded] of [
    ['reduce', false],
    ['no-preference', true],
  ] as const) {
    test(`with ${reducedMotion} motion, screens change ${faded ? 'with' : 'without'} the fade`, async ({
      page,
    }) => {
      // Set before the app loads, so the preference already holds when its code first runs.
      await page.emulateMedia({ reducedMotion });
      await start(page);
      await openFileScreen(page);
      await page.locator(`${FILE} [data-nav="help"]`).click();
      await stackIs(page, 'message.html file.html help.html');
      // A tap on a tab scrolls its page in at once, or smoothly.
      const atOnce = await page.locator('#abouttab').evaluate((tab) => {
        (tab as HTMLElement).click();
        const strip = document.getElementById('helptabs') as HTMLElement;
        return strip.scrollLeft === strip.clientWidth;
      });
      expect(atOnce).toBe(!faded);
      await expect(page.locator('#aboutpage')).toBeInViewport({ ratio: 0.9 });
      await page.locator('#helpclose').click();
      await stackIs(page, 'message.html file.html');
      // The count covers opening two screens and closing one. Only whether it is above zero
      // matters, so a change in the number of animations does not break the test.
      expect((await fades(page)) > 0).toBe(faded);
    });
  }
});

test.describe('a result on a phone is brought into view and said', () => {
  test.beforeEach(async ({ page }) => {
    await start(page);
  });

  test('on the message screen, for encode and decode', async ({ page }) => {
    const card = page.locator('#outputcard');
    const status = page.locator('#messagestatus');
    // The role is checked while no result has been announced yet, since screen readers speak
    // changes in a live region that is already there.
    await expect(status).toHaveAttribute('role', 'status');
    // Shows that the card starts out of sight; otherwise the later viewport check would pass
    // without any scrolling.
    await expect(card).not.toBeInViewport();
    await page.locator('#input').fill('meet me at noon');
    await page.locator(`${MESSAGE} [data-action="convert"]`).click();
    await expect(card).toBeInViewport({ ratio: 1 });
    await expect(status).toHaveText(ENCODED_ANNOUNCEMENT);
    // Kept now, because decoding replaces the text in the same output box.
    const secret = await page.locator('#output').inputValue();

    // Scrolls back to the top so the card leaves the view again. Without this the check after
    // decoding could pass on the scroll position left by encoding.
    await page.locator(`${MESSAGE} .title-card`).scrollIntoViewIfNeeded();
    await expect(card).not.toBeInViewport();
    await page.locator('#input').fill(secret);
    await page.locator('#type button').nth(1).click();
    await page.locator(`${MESSAGE} [data-action="convert"]`).click();
    await expect(card).toBeInViewport({ ratio: 1 });
    await expect(status).toHaveText(DECODED_ANNOUNCEMENT);
    await expect(page.locator('#output')).toHaveValue('meet me at noon');
  });

  test('on the file screen, for a written file and for a decrypted image', async ({ page }) => {
    await openFileScreen(page);
    const status = page.locator('#filestatus');
    await expect(status).toHaveAttribute('role', 'status');
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    await page.setInputFiles('#inputfile', { name: 'dot.png', mimeType: 'image/png', buffer: png });
    await expect(page.locator('#fileoutputcard')).not.toBeInViewport();
    await page.locator('#filebutton').click();
    // This desktop browser cannot share files: the file is downloaded and a notice says so.
    await page.locator('#alert-ok').click();
    const box = page.locator('#outputfile');
    // Only the end of the value is matched, so whatever the box shows before the file name is left
    // open.
    await expect(box).toHaveValue(/dot\.png\.zovk\.txt$/);
    await expect(page.locator('#fileoutputcard')).toBeInViewport({ ratio: 1 });
    await expect(status).toHaveText(await box.inputValue());

    // Reads the container from the origin's private folder where the app stored it, so the test
    // does not have to catch the download.
    const container = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('ZOVK');
      return (await (await dir.getFileHandle('dot.png.zovk.txt')).getFile()).text();
    });
    await page.locator(`${FILE} .title-card`).scrollIntoViewIfNeeded();
    await page.setInputFiles('#inputfile', {
      name: 'dot.png.zovk.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from(container),
    });
    // No direction button is clicked here: taking the container must switch the screen to DECODE
    // by itself, and the test waits for that before converting.
    await expect(page.locator('#filetypetitle')).toHaveText('DECODE');
    await page.locator('#filebutton').click();
    // A decrypted image is shown in a card of its own, not in the one that held the written file's
    // name.
    await expect(page.locator('#imageoutputcard')).toBeInViewport({ ratio: 1 });
    await expect(status).toHaveText(DECODED_IMAGE_ANNOUNCEMENT);
    await expectNoViolations(page, 'the file screen with a decrypted image');
  });
});

/** The ABOUT page has finished sliding in. */
async function aboutInPlace(page: Page): Promise<void> {
  // ABOUT is in place when the strip has scrolled by exactly its own width, for example 390 in a
  // strip 390 wide. The check is polled because a smooth scroll takes many frames.
  await expect
    .poll(() =>
      page.locator('#helptabs').evaluate((strip) => strip.scrollLeft === strip.clientWidth),
    )
    .toBe(true);
}

test.describe('keyboard, touch and small screens', () => {
  /** Marks every control of the page on top that the keyboard must reach; returns how many. */
  const markControls = (page: Page) =>
    page.evaluate(() => {
      // The last page in the navigator is the one on top; those below it stay in the document and
      // must not be counted.
      const top = [...document.querySelectorAll<HTMLElement>('#navigator > .page')].pop();
      const controls = [
        ...(top?.querySelectorAll<HTMLElement>(
          // A tab that is not selected is reached by the arrow keys instead.
          ':is(button, a[href], input, textarea, [tabindex="0"]):not([tabindex="-1"])',
        ) ?? []),
      ].filter((el) => el.checkVisibility() && !el.closest('[inert]'));
      controls.forEach((el, i) => {
        // Numbers the controls from 0 in document order, so a focused element can be told apart
        // later without a selector for each.
        el.dataset.control = String(i);
      });
      return controls.length;
    });

  /** The focused control's mark, and whether a focus ring of at least 2 px shows around it. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // Gives null when focus is on the body or on an element without a mark; the caller then
      // simply presses Tab again.
      if (!el?.dataset.control) return null;
      // The file input is out of sight; its label shows its focus.
      const shown =
        el.matches('input[type="file"]') && el.nextElementSibling ? el.nextElementSibling : el;
      const style = getComputedStyle(shown);
      // The style is tested as well as the width, because a width alone does not mean that an
      // outline is drawn.
      const ring = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2;
      return { control: el.dataset.control, ring };
    });

  async function expectKeyboardReachesAll(page: Page, state: string): Promise<void> {
    const count = await markControls(page);
    // Guards against a selector that matches nothing, where zero controls reached out of zero
    // would pass.
    expect(count, state).toBeGreaterThan(0);
    const reached = new Set<string>();
    // Allows more presses than there are controls, since some may land on unmarked elements: 5
    // controls allow 14. The loop ends early once all are reached, and a control that never gets
    // focus cannot keep it running.
    for (let press = 0; press < count * 2 + 4 && reached.size < count; press += 1) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      if (!now) continue;
      expect(now.ring, `${state}: focus ring on control ${now.control}`).toBe(true);
      // Being a set, it counts a control once even when Tab comes round to it again.
      reached.add(now.control);
    }
    expect(reached.size, `${state}: controls reached by Tab`).toBe(count);
  }

  test('Tab reaches every control of every screen, each with a focus ring', async ({ page }) => {
    await start(page);
    await expectKeyboardReachesAll(page, 'message screen');
    await openFileScreen(page);
    // With a file taken, the convert button is on the screen too and becomes one of the controls
    // to reach.
    await page.setInputFiles('#inputfile', {
      name: 'note.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('a note'),
    });
    await expectKeyboardReachesAll(page, 'file screen with a file');
    await page.locator(`${FILE} [data-nav="help"]`).click();
    await stackIs(page, 'message.html file.html help.html');
    await expectKeyboardReachesAll(page, 'FAQs tab');
    await page.locator('#abouttab').click();
    await aboutInPlace(page);
    await expectKeyboardReachesAll(page, 'ABOUT tab');
  });

  test('a message is converted, its help read and the screens changed by keys alone', async ({
    page,
  }) => {
    await start(page);
    await page.locator('#input').focus();
    await page.keyboard.type('by keys alone');
    await page.keyboard.press('Tab');
    // The button must be the very next stop after the text box, so one Tab and Enter are enough to
    // convert.
    await expect(page.getByRole('button', { name: 'DO MAGIC' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#output')).not.toHaveValue('');

    const help = page.locator(`${MESSAGE} [data-help="OUTPUT"]`);
    await help.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#popover')).toBeVisible();
    await expect(help).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.press('Escape');
    await expect(page.locator('#popover')).toBeHidden();
    // Closing gives focus back to the button that opened the popover, so a keyboard user goes on
    // from the same place.
    await expect(help).toBeFocused();
    // Escape also leaves a screen, as the end of this test shows. Here it may close the popover
    // only.
    await stackIs(page, 'message.html');

    await page.locator(`${MESSAGE} [data-nav="file"]`).focus();
    await page.keyboard.press('Enter');
    await stackIs(page, 'message.html file.html');
    // Focus moves to the new screen, so the next Tab starts there.
    await page.keyboard.press('Tab');
    // The selector looks inside the file screen alone, so a focus left on the screen below would
    // give a count of 0.
    await expect(page.locator(`${FILE} :focus`)).toHaveCount(1);
    await page.keyboard.press('Escape');
    await stackIs(page, 'message.html');
  });

  // A small phone, the same phone at 200% zoom, and the phone's text at twice its size.
  const sizes = [
    { name: 'a 320 px wide window', width: 320, height: 640, text: '100%' },
    { name: '200% zoom on a 390 px phone', width: 195, height: 422, text: '100%' },
    { name: 'text at 200%', width: 390, height: 844, text: '200%' },
  ];
  for (const size of sizes) {
    test(`in ${size.name}, nothing needs sideways scrolling and every target is 24 px or more`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await start(page);
      // Set after the app has loaded, because loading a page would discard a style put on the
      // document before.
      await page.evaluate((text) => {
        document.documentElement.style.fontSize = text;
      }, size.text);
      // Gathers the problems of a screen into one list, so a failure names each offending element
      // and not just the first.
      const check = async (state: string) => {
        const problems = await page.evaluate(() => {
          const top = [...document.querySelectorAll<HTMLElement>('#navigator > .page')].pop();
          // A missing page is reported as a problem, since an empty list would otherwise read as a
          // pass.
          if (!top) return ['no page'];
          const found: string[] = [];
          const name = (el: Element) => `${el.tagName.toLowerCase()}#${el.id}.${el.className}`;
          for (const el of top.querySelectorAll<HTMLElement>('*')) {
            if (!el.checkVisibility() || el.closest('[inert]')) continue;
            const box = el.getBoundingClientRect();
            // One pixel of slack on either side absorbs fractional layout: in a 320 px window a
            // right edge at 320.6 passes and one at 321.5 fails. Boxes without width are skipped.
            if (box.width > 0 && (box.left < -1 || box.right > window.innerWidth + 1))
              found.push(`${name(el)} leaves the screen sideways`);
          }
          // Inline links in a sentence are exempt; the file input's target is its label.
          const targets = top.querySelectorAll<HTMLElement>(
            'button, a[href]:not(p a), input:not([type="file"]), textarea, label',
          );
          for (const el of targets) {
            if (!el.checkVisibility() || el.closest('[inert]')) continue;
            const box = el.getBoundingClientRect();
            // Both sides must reach 24 px, so a target of 100 x 23.5 is still reported.
            if (box.width < 24 || box.height < 24)
              found.push(`${name(el)} is ${box.width} x ${box.height}`);
          }
          return found;
        });
        expect(problems, `${size.name}: ${state}`).toEqual([]);
      };
      await check('message screen');
      await openFileScreen(page);
      // An image is used because it brings up the timer card, so the slider is measured along with
      // the rest.
      await takeImage(page);
      await check('file screen with an image taken');
      await page.locator(`${FILE} [data-nav="help"]`).click();
      await stackIs(page, 'message.html file.html help.html');
      await check('FAQs tab');
      await page.locator('#abouttab').click();
      await aboutInPlace(page);
      await check('ABOUT tab');
    });
  }
});
