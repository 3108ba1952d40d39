/*
 * Drives the app in a real browser and checks that the stack of screens, the browser history and
 * the keyboard focus stay in step while screens, popovers, alerts and received files come and go.
 * A test loads the app, changes the stack through a control, a key or a handed-in file, then waits
 * in expectStack before its next step, because the app refuses some moves during a fade. Many
 * tests end with one more back step and expectLeft, which fails if an extra history entry was left
 * behind. Init scripts that replace Math.random or the launch queue act on later page loads, so
 * they must be added before start.
 */
import { expect, type Page, test } from '@playwright/test';
import { TIP_PREFIX, TIPS } from '../src/screens/texts';

// Tips are drawn with Math.random; a fixed sequence makes every new tip a different, known one.
async function countedTips(page: Page): Promise<void> {
  // The script runs again in each newly loaded document, so the count restarts at zero with every
  // load.
  await page.addInitScript(() => {
    let n = 0;
    // The half step puts each value in the middle of its slot, so rounding cannot tip it into a
    // neighbour: call 0 gives 0.5/17, about 0.029, and call 3 gives 3.5/17, about 0.206.
    // Multiplied by 17 and floored, these give 0 and 3 again. Call 17 starts over at 0.
    Math.random = () => ((n++ % 17) + 0.5) / 17;
  });
}
/**
 * The text expected after draw number n, counted from zero. It matches countedTips when an entry
 * is picked by flooring the random value times the list's length. Draws made elsewhere in the app
 * count too, so n is not simply the number of tips the message screen has shown.
 */
const tip = (n: number) => TIP_PREFIX + TIPS[n % TIPS.length];

const nav = (page: Page) => page.locator('#navigator');
/**
 * Scoped to one screen, because stacked screens stay in the document together and more than one
 * has a floating button.
 */
const fab = (page: Page, name: string) => page.locator(`[data-page="${name}.html"] .fab`);
const titleCard = (page: Page, name: string) =>
  page.locator(`[data-page="${name}.html"] .title-card`);

/** Waits for the stack to hold exactly these screens (bottom first) with no fade running. */
async function expectStack(page: Page, ...names: string[]): Promise<void> {
  // The whole attribute must match, so order and duplicates count: 'message', 'file' is compared
  // with "message.html file.html". The assertion retries until it matches or times out.
  await expect(nav(page)).toHaveAttribute('data-stack', names.map((n) => `${n}.html`).join(' '));
  // The attribute must be absent, whatever its value. Without this wait a caller could make its
  // next move during a fade, when the app may refuse it.
  await expect(nav(page)).not.toHaveAttribute('data-busy');
  const top = names[names.length - 1];
  // Exactly one screen may be uncovered; the next check then makes sure that the top one is
  // visible. That locator must also match a single element, so a second copy of the top screen
  // would fail here.
  await expect(page.locator('.page:not(.covered)')).toHaveCount(1);
  await expect(page.locator(`[data-page="${top}.html"]`)).toBeVisible();
}

async function start(page: Page): Promise<void> {
  // A fresh Playwright page sits on about:blank, so this load puts the app's first history entry
  // directly after it.
  await page.goto('/');
  await expectStack(page, 'message');
}

/** The app was left: back went past its first history entry. */
async function expectLeft(page: Page): Promise<void> {
  // Going back from the app's first entry returns to the blank page the test began on. One
  // leftover entry would keep the browser in the app, and this check would time out.
  await expect(page).toHaveURL('about:blank');
}

/** Up to message, file, help: the message screen's floating button, then the file screen's title card. */
async function stackFileAndHelp(page: Page): Promise<void> {
  await fab(page, 'message').click();
  await expectStack(page, 'message', 'file');
  await titleCard(page, 'file').click();
  await expectStack(page, 'message', 'file', 'help');
}

/** From message, file, help down to the message screen by the floating buttons. */
async function closeHelpAndFile(page: Page): Promise<void> {
  await fab(page, 'help').click();
  await expectStack(page, 'message', 'file');
  await fab(page, 'file').click();
  await expectStack(page, 'message');
}

test.describe('navigation', () => {
  test('starts on the message screen alone; back there leaves the app', async ({ page }) => {
    await start(page);
    await expect(page).toHaveTitle('ZOVK');
    // With one screen on the stack Escape has nothing to pop, and unlike back it must not leave
    // the app.
    await page.keyboard.press('Escape');
    await expectStack(page, 'message');
    await page.goBack();
    await expectLeft(page);
  });

  test('moves through the stack states with the floating buttons and title cards', async ({
    page,
  }) => {
    await start(page);
    await stackFileAndHelp(page);
    await closeHelpAndFile(page);
    // Help opens directly above the message screen here, while stackFileAndHelp reaches it with
    // the file screen in between.
    await titleCard(page, 'message').click();
    await expectStack(page, 'message', 'help');
    await fab(page, 'help').click();
    await expectStack(page, 'message');
    // Screens popped by their own buttons leave no history entry behind.
    await page.goBack();
    await expectLeft(page);
  });

  test('back pops one screen at a time, by history and by Escape', async ({ page }) => {
    await start(page);
    await stackFileAndHelp(page);
    await page.goBack();
    await expectStack(page, 'message', 'file');
    // Mixes the two ways on purpose: the pop by Escape must use up its history entry as well, or
    // the last back step would not leave the app.
    await page.keyboard.press('Escape');
    await expectStack(page, 'message');
    await titleCard(page, 'message').click();
    await expectStack(page, 'message', 'help');
    await page.goBack();
    await expectStack(page, 'message');
    await page.goBack();
    await expectLeft(page);
  });

  test('a popped screen comes back in its start state', async ({ page }) => {
    await start(page);
    await fab(page, 'message').click();
    await expectStack(page, 'message', 'file');
    // A handle stays tied to this one DOM node, whereas a locator would look the screen up again
    // and find its successor.
    const first = await page.locator('[data-page="file.html"]').elementHandle();
    await page.goBack();
    await expectStack(page, 'message');
    expect(await first?.evaluate((el) => el.isConnected)).toBe(false);
    await fab(page, 'message').click();
    await expectStack(page, 'message', 'file');
    // The old node is still detached although a file screen is showing again, so the screen was
    // built anew and not put back. If no handle had been obtained, the optional call would give
    // undefined and fail the check.
    expect(await first?.evaluate((el) => el.isConnected)).toBe(false);
  });

  test('two quick taps on the file button stack one file screen and change the tip twice', async ({
    page,
  }) => {
    await countedTips(page);
    await start(page);
    await expect(page.locator('#tipper')).toHaveText(tip(0));
    // Raw coordinates are needed because a locator click first waits until the button is stable
    // and can receive the click, which would delay the second tap until the fade was over. The box
    // is null when the button is not visible.
    const box = await fab(page, 'message').boundingBox();
    if (!box) throw new Error('no floating button');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.click(x, y);
    await page.mouse.click(x, y);
    await expectStack(page, 'message', 'file');
    // Building the file screen draws its own tip before the message screen's first one.
    await expect(page.locator('#tipper')).toHaveText(tip(3));
    // One back step reaches the message screen and the next leaves, so the two taps added a single
    // history entry.
    await page.goBack();
    await expectStack(page, 'message');
    await page.goBack();
    await expectLeft(page);
  });

  test('a pop asked for while a screen fades in is refused, and history stays in step', async ({
    page,
  }) => {
    await start(page);
    // Does not wait for anything the click sets off, so that Escape follows while the file screen
    // is still fading in.
    await fab(page, 'message').click({ noWaitAfter: true });
    await page.keyboard.press('Escape');
    await expectStack(page, 'message', 'file');
    await page.goBack();
    await expectStack(page, 'message');
    await page.goBack();
    await expectLeft(page);
  });

  // The draws run 0 at the start, 1 when the file screen is built, 2 when it is pushed and 3 when
  // help is pushed. Closing both screens adds none, so tip(3) must still be showing.
  test('every showModal writes a new tip on the message screen, from any screen', async ({
    page,
  }) => {
    await countedTips(page);
    await start(page);
    await stackFileAndHelp(page);
    await closeHelpAndFile(page);
    // Popping writes no tip: the message screen shows the one drawn at the last push (the
    // file screen drew one of its own when it was built).
    await expect(page.locator('#tipper')).toHaveText(tip(3));
  });
});

test('the keyboard reaches the screens and lands on the one on top', async ({ page }) => {
  await start(page);
  await fab(page, 'message').focus();
  await page.keyboard.press('Enter');
  await expectStack(page, 'message', 'file');
  // Tells whether the focused element lies inside the file screen; no focus, or focus elsewhere,
  // gives false. It looks once without retrying, so the stack must have settled before it is
  // called.
  const inFile = () =>
    page.evaluate(() => !!document.activeElement?.closest('[data-page="file.html"]'));
  expect(await inFile()).toBe(true);
  await page.keyboard.press('Tab');
  // Tab must move on within the top screen and not into the message screen covered beneath it.
  expect(await inFile()).toBe(true);
  await titleCard(page, 'file').focus();
  await page.keyboard.press('Enter');
  await expectStack(page, 'message', 'file', 'help');
  await page.keyboard.press('Escape');
  await expectStack(page, 'message', 'file');
  // Popping help must hand the focus back to the screen that is uncovered.
  expect(await inFile()).toBe(true);
});

test.describe('back button and popovers', () => {
  const modeLine = (page: Page) => page.locator('[data-page="message.html"] [data-help="MODE"]');

  test('back closes an open popover and does nothing else', async ({ page }) => {
    await start(page);
    await modeLine(page).click();
    await expect(page.locator('#popover')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#popover')).toBeHidden();
    await expectStack(page, 'message');
    // The stack attribute alone does not show which history entry is current, so the address is
    // checked too. The next back step then has to leave, which proves that the popover held just
    // one entry.
    await expect(page).not.toHaveURL('about:blank');
    await page.goBack();
    await expectLeft(page);
  });

  test('Escape closes an open popover and pops nothing', async ({ page }) => {
    await start(page);
    await modeLine(page).click();
    await expect(page.locator('#popover')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#popover')).toBeHidden();
    await expectStack(page, 'message');
    // The popover's history entry went with it.
    await page.goBack();
    await expectLeft(page);
  });

  test('a tap outside closes the popover and leaves no history entry', async ({ page }) => {
    await start(page);
    await modeLine(page).click();
    await expect(page.locator('#popover')).toBeVisible();
    // The tip line lies outside the popover, so this click serves as the outside tap.
    await page.locator('#tipper').click();
    await expect(page.locator('#popover')).toBeHidden();
    await page.goBack();
    await expectLeft(page);
  });
});

// The app's own alerts: the message screen's SHARE with nothing in the output box, and the help
// screen's invitation, which with no share sheet goes to the clipboard with a notice.
test.describe('back button and the alert', () => {
  // The const assertion keeps each row a fixed pair, so that press is typed as a function when the
  // rows are taken apart below.
  const ways = [
    ['back', (page: Page) => page.goBack()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const;

  for (const [way, press] of ways) {
    test(`${way} with the alert open on the help screen closes it, then pops the help screen`, async ({
      page,
    }) => {
      await start(page);
      await titleCard(page, 'message').click();
      await expectStack(page, 'message', 'help');
      // The invitation's card lies on the ABOUT tab.
      await page.locator('#abouttab').click();
      await page.locator('#shareapp').click();
      await expect(page.locator('#alert')).toBeVisible();
      // The first press may close the alert only; the help screen must survive it. The second
      // press pops help, and the final back step shows that Escape used up the same history
      // entries as back does.
      await press(page);
      await expect(page.locator('#alert')).toBeHidden();
      await expectStack(page, 'message', 'help');
      await press(page);
      await expectStack(page, 'message');
      await page.goBack();
      await expectLeft(page);
    });

    test(`${way} with the alert open on the message screen closes it and stays in the app`, async ({
      page,
    }) => {
      await start(page);
      await page.locator('[data-action="share"]').click();
      await expect(page.locator('#alert')).toBeVisible();
      await press(page);
      await expect(page.locator('#alert')).toBeHidden();
      await expectStack(page, 'message');
      await expect(page).not.toHaveURL('about:blank');
      await page.goBack();
      await expectLeft(page);
    });

    test(`${way} with a file help popover open closes it, then pops the file screen`, async ({
      page,
    }) => {
      await start(page);
      await fab(page, 'message').click();
      await expectStack(page, 'message', 'file');
      await page.locator('[data-page="file.html"] [data-help="FILE_INPUT"]').click();
      // The file screen's popover is an element of its own, separate from the message screen's
      // #popover.
      await expect(page.locator('#filepopover')).toBeVisible();
      await press(page);
      await expect(page.locator('#filepopover')).toBeHidden();
      await expectStack(page, 'message', 'file');
      await press(page);
      await expectStack(page, 'message');
      await page.goBack();
      await expectLeft(page);
    });
  }

  test('an alert dismissed by its button leaves no history entry behind', async ({ page }) => {
    await start(page);
    await titleCard(page, 'message').click();
    await expectStack(page, 'message', 'help');
    await page.locator('#abouttab').click();
    await page.locator('#shareapp').click();
    await page.locator('#alert-ok').click();
    await expect(page.locator('#alert')).toBeHidden();
    // The alert is already gone, so this one step must pop the help screen and not be spent on a
    // stale entry.
    await page.goBack();
    await expectStack(page, 'message');
    await page.goBack();
    await expectLeft(page);
  });
});

// Files "opened with" the app arrive through the browser's launch queue; the test stands in for
// the browser and hands files to the consumer that the app sets.
async function withLaunchQueue(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { launchConsumer?: (params: unknown) => void };
    Object.defineProperty(window, 'launchQueue', {
      configurable: true,
      value: {
        // Only stores the consumer on window, where receive can call it. Nothing is queued for
        // later, so files can be handed over only after the app has set its consumer.
        setConsumer(consumer: (params: unknown) => void) {
          w.launchConsumer = consumer;
        },
      },
    });
  });
}

async function receive(page: Page, name: string): Promise<void> {
  // Calling the consumer before the app has set it would throw, so this waits for the property to
  // appear.
  await page.waitForFunction(() => 'launchConsumer' in window);
  await page.evaluate((fileName) => {
    const w = window as unknown as { launchConsumer: (params: unknown) => void };
    const file = new File(['U2FsdGVkX1+received'], fileName, { type: 'text/plain' });
    w.launchConsumer({ files: [{ name: fileName, getFile: async () => file }] });
  }, name);
  // Shows that the file was taken, not that the stack is at rest; callers follow up with
  // expectStack before navigating.
  await expect(page.locator('#inputfilelabel')).toHaveText(name);
}

test.describe('a file received from another app', () => {
  test.beforeEach(async ({ page }) => {
    // Both init scripts have to be in place before start loads the page, or the app would run with
    // the browser's own queue and random numbers.
    await withLaunchQueue(page);
    await countedTips(page);
    await start(page);
  });

  test('pushes a new file screen, writing no tip on the message screen', async ({ page }) => {
    const before = await page.locator('#tipper').textContent();
    await receive(page, 'one.txt');
    await expectStack(page, 'message', 'file');
    // With counted draws a newly written tip would have a different text, so an unchanged one
    // means that none was written.
    await expect(page.locator('#tipper')).toHaveText(before ?? '');
    await page.goBack();
    await expectStack(page, 'message');
    await page.goBack();
    await expectLeft(page);
  });

  test('fills the file screen already on top; no second one is stacked', async ({ page }) => {
    await fab(page, 'message').click();
    await expectStack(page, 'message', 'file');
    const screen = await page.locator('[data-page="file.html"]').elementHandle();
    await receive(page, 'two.txt');
    await expectStack(page, 'message', 'file');
    // The same DOM node is still in the document, so the file went into the existing screen and
    // not into a replacement.
    expect(await screen?.evaluate((el) => el.isConnected)).toBe(true);
    await page.goBack();
    await expectStack(page, 'message');
  });

  test('above the help screen: message, help, file; back shows help, then messages', async ({
    page,
  }) => {
    await titleCard(page, 'message').click();
    await expectStack(page, 'message', 'help');
    await receive(page, 'three.txt');
    await expectStack(page, 'message', 'help', 'file');
    await page.goBack();
    await expectStack(page, 'message', 'help');
    await page.goBack();
    await expectStack(page, 'message');
    await page.goBack();
    await expectLeft(page);
  });

  test('moves a file screen beneath the help screen up, with its contents', async ({ page }) => {
    await fab(page, 'message').click();
    await expectStack(page, 'message', 'file');
    // Marks the screen: the value survives only if this very screen is moved, since a rebuilt one
    // would start empty.
    await page.locator('#FilePasscode').fill('kept secret');
    await titleCard(page, 'file').click();
    await expectStack(page, 'message', 'file', 'help');
    await receive(page, 'four.txt');
    // The order changes from message, file, help to message, help, file; the number of screens
    // stays at three.
    await expectStack(page, 'message', 'help', 'file');
    await expect(page.locator('#FilePasscode')).toHaveValue('kept secret');
    // The title card moves the help screen up again, the file screen kept beneath it.
    await titleCard(page, 'file').click();
    await expectStack(page, 'message', 'file', 'help');
    await fab(page, 'help').click();
    await expectStack(page, 'message', 'file');
    await expect(page.locator('#inputfilelabel')).toHaveText('four.txt');
    await fab(page, 'file').click();
    await expectStack(page, 'message');
    // After two reorderings and two closings by button, a single back step must leave, so moving
    // screens may not add or lose history entries.
    await page.goBack();
    await expectLeft(page);
  });

  for (const [way, press] of [
    ['back', (page: Page) => page.goBack()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`over a popover left open, ${way} pops the received file screen first`, async ({
      page,
    }) => {
      await page.locator('[data-page="message.html"] [data-help="MODE"]').click();
      await expect(page.locator('#popover')).toBeVisible();
      await receive(page, 'six.txt');
      await expectStack(page, 'message', 'file');
      // The file screen now covers the popover's own screen, so the popover is hidden with it
      // though still open.
      await expect(page.locator('#popover')).toBeHidden();
      await press(page);
      await expectStack(page, 'message');
      // The popover was never closed; on its own screen again, the next press closes it.
      await expect(page.locator('#popover')).toBeVisible();
      await press(page);
      await expect(page.locator('#popover')).toBeHidden();
      await expectStack(page, 'message');
      await page.goBack();
      await expectLeft(page);
    });
  }

  // A tap starts a fade, and files arrive while it runs: the page stack refuses to push then,
  // so the intake waits for the fade to end. Every file is taken, in the order it came.
  for (const [fade, before, control, after] of [
    ['the help screen fades in', [], '[data-page="message.html"] .title-card', 'message help file'],
    ['the file screen fades out', ['fab'], '[data-page="file.html"] .fab', 'message file'],
  ] as const) {
    test(`files that arrive while ${fade} are all taken, in order`, async ({ page }) => {
      // Only the length matters: a non-empty list opens the file screen first, so that there is
      // one to fade out.
      if (before.length) {
        await fab(page, 'message').click();
        await expectStack(page, 'message', 'file');
      }
      await page.waitForFunction(() => 'launchConsumer' in window);
      const names = ['one.txt', 'two.txt', 'three.txt'];
      // The click, the busy check and all three deliveries run in one synchronous call inside the
      // page, so the fade cannot end between them. Separate calls from the test could arrive too
      // late.
      const fading = await page.evaluate(
        ({ control, names }) => {
          const w = window as unknown as {
            launchConsumer: (params: unknown) => void;
            labels: string[];
          };
          // Every text that the file label shows, in turn.
          w.labels = [];
          // Watches the whole body because the label may be created, or replaced, together with a
          // file screen. A text is recorded only when it differs from the last one, and a missing
          // label counts as an empty text.
          new MutationObserver(() => {
            const text = document.getElementById('inputfilelabel')?.textContent ?? '';
            if (text !== w.labels.at(-1)) w.labels.push(text);
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
          document.querySelector<HTMLElement>(control)?.click();
          const busy = document.getElementById('navigator')?.hasAttribute('data-busy');
          for (const name of names) {
            const file = new File([name], name, { type: 'text/plain' });
            w.launchConsumer({ files: [{ name, getFile: async () => file }] });
          }
          return busy;
        },
        { control, names },
      );
      // Proves that the files arrived during a fade; without it the test could pass without
      // meeting the case it is about.
      expect(fading).toBe(true);
      await expectStack(page, ...after.split(' '));
      await expect(page.locator('#inputfilelabel')).toHaveText('three.txt');
      await expect(page.locator('#filebutton')).toBeVisible();
      const labels = await page.evaluate(() => (window as unknown as { labels: string[] }).labels);
      // The filter drops prompts and empty texts, so ['', 'one.txt', 'two.txt', 'three.txt']
      // passes. A skipped, repeated or swapped name fails, which the final label alone would not
      // reveal.
      expect(labels.filter((l) => names.includes(l))).toEqual(names);
    });
  }

  test('message, help, file: the floating button shows the help screen again', async ({ page }) => {
    await titleCard(page, 'message').click();
    await expectStack(page, 'message', 'help');
    await receive(page, 'five.txt');
    await expectStack(page, 'message', 'help', 'file');
    // The received file lies above help, so its button must uncover help and not jump to the
    // message screen.
    await fab(page, 'file').click();
    await expectStack(page, 'message', 'help');
    await fab(page, 'help').click();
    await expectStack(page, 'message');
    await page.goBack();
    await expectLeft(page);
  });
});
