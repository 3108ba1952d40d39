// Help in real Chromium: the help popovers of the message and file screens, and the
// help screen with its FAQs and ABOUT tabs.
import { expect, type Locator, type Page, test } from '@playwright/test';
import type { AboutLinks } from '../src/config';
import {
  DEFAULT_HELP_TEXT,
  FAQS,
  FILE_HELP_TEXTS,
  HELP_TEXTS,
  ICON_AUTHOR_NAME,
  ICON_AUTHOR_URL,
  ICON_LICENCE_URL,
  ICON_SITE_NAME,
  ICON_SITE_URL,
} from '../src/screens/help/texts';
import { INVITATION_TEXT } from '../src/screens/texts';
import config from '../vite.config';
import { FILE, HELP, MESSAGE, openFileScreen, stackIs, start } from './fixtures/screens';

// The maker's addresses, as the app under test was built with them (none, unless set).
const LINKS = JSON.parse(String(config.define?.__ZOVK_ABOUT_LINKS__)) as AboutLinks;

/**
 * The selector in from picks the screen whose help control is tapped, as the message and file
 * screens each have one. The stack is given from the bottom up, with help as its last name.
 */
async function openHelp(page: Page, from: string, stack: string): Promise<void> {
  await page.locator(`${from} [data-nav="help"]`).click();
  await stackIs(page, stack);
}

/** The help popover is open below the whole title line and shows `text`. */
async function expectHelp(popover: Locator, content: Locator, line: Locator, text: string) {
  await expect(popover).toBeVisible();
  // Compares the text as it is rendered, with its line breaks, where textContent would give the
  // raw text of the nodes.
  await expect(content).toHaveText(text, { useInnerText: true });
  const lineBox = await line.boundingBox();
  const popoverBox = await popover.boundingBox();
  // A box is null when its element is not rendered. This line makes that a failure; the condition
  // below it only narrows the types for the compiler. With a line at y 100 and a height of 40, the
  // popover must start at 139 or lower, which tolerates an overlap of one pixel from fractional
  // layout.
  expect(lineBox && popoverBox).toBeTruthy();
  if (lineBox && popoverBox)
    expect(popoverBox.y).toBeGreaterThanOrEqual(lineBox.y + lineBox.height - 1);
}

/**
 * Each entry runs the same three tests on one screen. The table has to be the one the screen looks
 * its topics up in, and foreign has to be a topic that this table lacks, or the default text would
 * not appear.
 */
const screens = [
  {
    name: 'message',
    scope: MESSAGE,
    table: HELP_TEXTS,
    popover: '#popover',
    content: '#helpcontent',
    // The message screen is already there after start, so nothing has to be opened. The parameter
    // keeps the signature the same as openFileScreen, so the setup can call either one.
    open: async (_page: Page) => {},
    stack: 'message.html',
    foreign: 'FILE_CUSTOM',
  },
  {
    name: 'file',
    scope: FILE,
    table: FILE_HELP_TEXTS,
    popover: '#filepopover',
    content: '#helpfilecontent',
    open: openFileScreen,
    stack: 'message.html file.html',
    foreign: 'MODE',
  },
];

for (const screen of screens) {
  test.describe(`help popovers of the ${screen.name} screen`, () => {
    test.beforeEach(async ({ page }) => {
      await start(page);
      await screen.open(page);
    });

    test('every title line opens its own topic, the later of two in a row', async ({ page }) => {
      const popover = page.locator(screen.popover);
      const content = page.locator(screen.content);
      await expect(popover).toBeHidden();
      const lines = page.locator(`${screen.scope} [data-help]`);
      // Cards hidden at start (timer, image) have their title lines wired all the same.
      await lines.evaluateAll((all) => {
        // Walks from each title line up to its screen root and shows each element on the way,
        // because a line inside a hidden card cannot be clicked. The walk stops before the root,
        // so the screen's own hidden state is left alone.
        for (const line of all) {
          for (
            let el = line.parentElement;
            el && !el.matches('[data-page]');
            el = el.parentElement
          ) {
            el.hidden = false;
          }
        }
      });
      const count = await lines.count();
      // Collects the topics of the lines tapped. The comparison with the table's keys at the end
      // works both ways: it fails for a topic that no line opens and for a line whose topic has no
      // text.
      const seen = new Set<string>();
      // Taps go straight from one title line to the next, while the popover is open. They go
      // up the screen: the popover opens downward and may lie over the line below its own.
      for (let i = count - 1; i >= 0; i -= 1) {
        const line = lines.nth(i);
        const topic = (await line.getAttribute('data-help')) ?? '';
        seen.add(topic);
        await line.click();
        await expectHelp(popover, content, line, screen.table[topic]);
        await expect(page.locator(screen.popover)).toHaveCount(1);
        // The tapped line says its popover is open and names it; every other line says closed.
        await expect(line).toHaveAttribute('aria-controls', screen.popover.slice(1));
        // Exactly one line is marked open, and the next check says it is the tapped one; together
        // they show that the line tapped before has gone back to closed.
        await expect(lines.and(page.locator('[aria-expanded="true"]'))).toHaveCount(1);
        await expect(line).toHaveAttribute('aria-expanded', 'true');
      }
      // The help mark belongs to the title line: a tap on it anchors at the whole line.
      const first = lines.first();
      // The loop ends on the first line, so its text is still showing. The popover has to be
      // closed here, or the check after the tap on the mark would pass without that tap doing
      // anything.
      await page.keyboard.press('Escape');
      await expect(popover).toBeHidden();
      await first.locator('.help-mark').click();
      await expectHelp(
        popover,
        content,
        first,
        screen.table[(await first.getAttribute('data-help')) ?? ''],
      );
      expect([...seen].sort()).toEqual(Object.keys(screen.table).sort());
      await stackIs(page, screen.stack);
    });

    test('a topic outside the screen’s table shows the default text', async ({ page }) => {
      const line = page.locator(`${screen.scope} [data-help]`).first();
      // Two ways to miss the table: a topic that belongs to the other screen, and one that belongs
      // to neither.
      for (const topic of [screen.foreign, 'NO SUCH TOPIC']) {
        // The attribute is changed after the screen was built, so the topic has to be read when
        // the line is tapped and not once at start-up.
        await line.evaluate((el, t) => el.setAttribute('data-help', t), topic);
        await line.click();
        await expectHelp(
          page.locator(screen.popover),
          page.locator(screen.content),
          line,
          DEFAULT_HELP_TEXT,
        );
      }
    });

    test('a tap outside, back and Escape close it and leave the screen', async ({ page }) => {
      const popover = page.locator(screen.popover);
      const line = page.locator(`${screen.scope} [data-help]`).first();
      // Functions and not promises, so that each way of closing runs only when the loop has opened
      // the popover for it.
      const closers: [string, () => Promise<unknown>][] = [
        ['tap outside', () => page.locator(`${screen.scope} .heading-card`).click()],
        ['back', () => page.goBack()],
        ['Escape', () => page.keyboard.press('Escape')],
      ];
      for (const [, close] of closers) {
        await line.click();
        await expect(popover).toBeVisible();
        await expect(line).toHaveAttribute('aria-expanded', 'true');
        await close();
        await expect(popover).toBeHidden();
        await expect(line).toHaveAttribute('aria-expanded', 'false');
        // Matters most for back and Escape, which elsewhere take a screen off the stack. While a
        // popover is open they must use themselves up on closing it.
        await stackIs(page, screen.stack);
      }
    });
  });
}

test.describe('help screen', () => {
  test.beforeEach(async ({ page }) => {
    await start(page);
  });

  test('shows the nine questions with bold words, and the ABOUT cards', async ({ page }) => {
    await openHelp(page, MESSAGE, 'message.html help.html');
    const help = page.locator(HELP);
    await expect(help.locator('#faqtab')).toHaveAttribute('aria-selected', 'true');
    const cards = help.locator('.faq-card');
    await expect(cards).toHaveCount(FAQS.length);
    // Given a list, this checks the number of questions, their texts and their order in one go.
    await expect(cards.locator('.faq-question')).toHaveText(FAQS.map((f) => f.question));
    await expect(cards.first().locator('b').first()).toHaveText('unreadable for onlookers');
    // The double asterisks in the source texts mark bold words. Any left in an answer would mean
    // that a pair had not been turned into a bold element.
    await expect(help.locator('.faq-answer', { hasText: '**' })).toHaveCount(0);

    await help.locator('#abouttab').click();
    await expect(help.locator('#abouttab')).toHaveAttribute('aria-selected', 'true');
    // The two tab pages lie side by side, so a page scrolled out to the side may still count as
    // visible. Being in the viewport is what shows that the strip has moved.
    await expect(help.locator('.about-made')).toBeInViewport();
    await expect(help.locator('.about-made')).toHaveText('Made with ♥ by The Blue Lantern');
    await expect(help.locator('.about-credit')).toHaveText(
      `Icons made by ${ICON_AUTHOR_NAME} from ${ICON_SITE_NAME} is licensed by CC 3.0 BY.`,
      { useInnerText: true },
    );
    // The mail address is fixed when the app is built, so one run takes only one of these
    // branches. The test reads the same build setting as the app and expects what belongs to it.
    if (LINKS.mail) {
      await expect(help.locator('#mailus a')).toHaveText('Mail Us');
      await expect(help.locator('#mailus a')).toHaveAttribute('href', `mailto:${LINKS.mail}`);
      // Handing the address to the mail composer leaves the app where it was.
      await help.locator('#mailus a').click();
      await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    } else {
      // A build without a mail address shows no mail card, and no link to nowhere.
      await expect(help.locator('.about-mail')).toBeHidden();
      await expect(help.locator('#mailus a')).toHaveCount(0);
    }
    await stackIs(page, 'message.html help.html');
    await expect(help.locator('#abouttab')).toHaveAttribute('aria-selected', 'true');
  });

  test('links open outside the app, with no way back to it', async ({ page, context }) => {
    // The addresses lie outside this machine; answer them here.
    await context.route(/^https:/, (route) => route.fulfill({ body: 'elsewhere' }));
    await openHelp(page, MESSAGE, 'message.html help.html');
    await page.locator('#abouttab').click();
    // The three icon addresses are constants of the app. The last two come from the build and may
    // be empty, which the loop treats as a card that must not show.
    const links: [string, string][] = [
      ['#iconauthor a', ICON_AUTHOR_URL],
      ['#iconsite a', ICON_SITE_URL],
      ['#iconlicence a', ICON_LICENCE_URL],
      ['#makersite', LINKS.makerSite],
      ['#rateapp button', LINKS.storePage],
    ];
    for (const [control, url] of links) {
      if (!url) {
        // The build sets no such address: its card is not shown at all.
        await expect(page.locator(control)).toBeHidden();
        continue;
      }
      // The wait begins before the click, so that a page opened during the click is not missed.
      const opened = context.waitForEvent('page');
      await page.locator(control).click();
      const other = await opened;
      // A newly opened page can still report a blank address for a moment, so the address is
      // polled until it is the expected one.
      await expect.poll(() => other.url()).toBe(url);
      // With no opener the outside page holds no reference to the app's window and cannot steer it
      // elsewhere.
      expect(await other.evaluate(() => window.opener)).toBeNull();
      await other.close();
    }
    await expect(page).toHaveURL(/127\.0\.0\.1/);
    await stackIs(page, 'message.html help.html');
  });

  test('ABOUT, close, help again: FAQs at the top', async ({ page }) => {
    await openHelp(page, MESSAGE, 'message.html help.html');
    // Scrolls the questions to their end first, so that finding them at the top later shows a real
    // reset and not a position that never changed.
    await page.locator('#faqpage').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.locator('#abouttab').click();
    await expect(page.locator('#aboutpage')).toBeInViewport({ ratio: 0.9 });
    await page.locator('#helpclose').click();
    await stackIs(page, 'message.html');
    // Closing removes the help screen from the document, so opening it again builds a new one with
    // the first tab selected and nothing scrolled.
    await expect(page.locator(HELP)).toHaveCount(0);

    await openHelp(page, MESSAGE, 'message.html help.html');
    await expect(page.locator('#faqtab')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#faqpage')).toBeInViewport({ ratio: 0.9 });
    // The FAQ page is the left one of the two, so an offset of 0 means the strip rests on it.
    expect(await page.locator('#helptabs').evaluate((el) => el.scrollLeft)).toBe(0);
    expect(await page.locator('#faqpage').evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('the tabs follow the tabs pattern: one tab in the Tab order, arrows between them', async ({
    page,
  }) => {
    await openHelp(page, MESSAGE, 'message.html help.html');
    const tablist = page.getByRole('tablist');
    await expect(tablist.getByRole('tab')).toHaveCount(2);
    const faq = page.getByRole('tab', { name: 'FAQs' });
    const about = page.getByRole('tab', { name: 'ABOUT' });
    // The page in view is the one panel the keyboard and screen readers find; the other lies
    // inert beside it.
    const inert = (id: string, value: boolean) =>
      expect(page.locator(`#${id}`)).toHaveJSProperty('inert', value);
    await inert('faqpage', false);
    await inert('aboutpage', true);

    // From the close button, Tab reaches the selected tab; the other tab is not in the way.
    await page.locator('#helpclose').focus();
    await page.keyboard.press('Tab');
    await expect(faq).toBeFocused();
    // The steps form a chain, each starting on the tab where the one before it ended. The second
    // ArrowRight goes from ABOUT round to FAQs and ArrowLeft from FAQs round to ABOUT, so both
    // ends wrap.
    const steps: [string, typeof faq, string][] = [
      ['ArrowRight', about, '#aboutpage'],
      ['ArrowRight', faq, '#faqpage'],
      ['ArrowLeft', about, '#aboutpage'],
      ['Home', faq, '#faqpage'],
      ['End', about, '#aboutpage'],
    ];
    for (const [key, tab, tabPage] of steps) {
      await page.keyboard.press(key);
      await expect(tab).toBeFocused();
      // No Enter or Space is pressed, so moving the focus alone has to select the tab and bring
      // its page into view.
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      await expect(tab).toHaveAttribute('tabindex', '0');
      await expect(page.locator(tabPage)).toBeInViewport({ ratio: 0.9 });
      // The page selector without its leading # is the id that inert expects. The two calls
      // together check that exactly one page can be reached after each step.
      await inert(tabPage.slice(1), false);
      await inert(tabPage === '#faqpage' ? 'aboutpage' : 'faqpage', true);
    }
    // The chain ended on ABOUT, so the FAQs tab has left the Tab order and the next Tab goes on
    // past the list.
    await expect(faq).toHaveAttribute('tabindex', '-1');
    // Tab leaves the tab list for the page in view, then the page's first control.
    await page.keyboard.press('Tab');
    await expect(page.locator('#aboutpage')).toBeFocused();
    await page.keyboard.press('Tab');
    // Takes whichever match comes first in the document: the maker site's button if the page has
    // one, otherwise the link to the icon author.
    await expect(page.locator('#makersite button, #iconauthor a').first()).toBeFocused();
  });

  test('a sideways swipe switches the tabs', async ({ page }) => {
    await openHelp(page, MESSAGE, 'message.html help.html');
    const strip = page.locator('#helptabs');
    const box = await strip.boundingBox();
    // The box is null when the strip is not rendered. Stopping here gives a clear message and lets
    // the swipe below use the box without further checks.
    if (!box) throw new Error('no tab strip');
    // A finger drawn sideways across the middle of the strip, in small steps.
    const cdp = await page.context().newCDPSession(page);
    // A negative distance draws the finger to the left. The path is centred on the strip: with a
    // strip at x 0 that is 400 wide, a distance of -240 starts at 320, moves 24 to the left in
    // each of the ten steps and ends at 80, so the finger stays inside the strip.
    const swipe = async (xDistance: number) => {
      const y = Math.round(box.y + box.height / 2);
      const from = Math.round(box.x + box.width / 2 - xDistance / 2);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: from, y }],
      });
      for (let step = 1; step <= 10; step += 1) {
        const x = Math.round(from + (xDistance * step) / 10);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      // An empty list of points means that no finger is left on the screen. The strip can come to
      // rest only after this, so the checks after a swipe are ones that retry.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Drawing to the left pulls in the page on the right, which is ABOUT; the same distance the
    // other way brings FAQs back.
    await swipe(-Math.round(box.width * 0.6));
    await expect(page.locator('#abouttab')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#aboutpage')).toBeInViewport({ ratio: 0.9 });
    await swipe(Math.round(box.width * 0.6));
    await expect(page.locator('#faqtab')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#faqpage')).toBeInViewport({ ratio: 0.9 });
  });

  test('from the file screen and back, the file screen is unchanged', async ({ page }) => {
    await openFileScreen(page);
    const passcode = page.locator('#FilePasscode');
    await passcode.fill('kept secret');
    // Chooses decode, which is not the start value, so a screen rebuilt on the way back would show
    // encode and fail the checks below.
    await page.locator('#filetype button').nth(1).click();
    const title = await page.locator('#filetypetitle').textContent();
    // Both ways out of help are tried on the same file screen, one after the other, so the second
    // round also shows that the first left nothing changed.
    for (const leave of [() => page.locator('#helpclose').click(), () => page.goBack()]) {
      await openHelp(page, FILE, 'message.html file.html help.html');
      await leave();
      await stackIs(page, 'message.html file.html');
      await expect(passcode).toHaveValue('kept secret');
      await expect(page.locator('#filetype button').nth(1)).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('#filetypetitle')).toHaveText(title ?? '');
    }
  });

  test('beneath a file screen that a shared file brought up, it keeps its tab', async ({
    page,
  }) => {
    // A stand-in for the open-with intake, so that the test can share a file into the app.
    await page.addInitScript(() => {
      // The smallest intake this test needs. It keeps the handler, and its load gives back
      // nothing, because only the arrival of the file screen matters here and not the file's
      // content.
      const fake = {
        handler: undefined as ((share: unknown) => void) | undefined,
        setup() {},
        registerHandler(h: (share: unknown) => void) {
          fake.handler = h;
        },
        load() {},
      };
      // Puts this very object on the window and not a copy, so the handler that the app registers
      // later can be reached from the test.
      Object.assign(window, { __ZOVK_TEST_INTAKE__: fake });
    });
    // The page was already started once before the test, without the fake. An init script takes
    // effect only in a document loaded after it was added, so the app is started a second time.
    await start(page);
    await openHelp(page, MESSAGE, 'message.html help.html');
    // 300 is neither the top nor a likely end of the list, and the same figure has to come back at
    // the end of the test, when help is on top again.
    await page.locator('#faqpage').evaluate((el) => el.scrollTo(0, 300));
    await page.locator('#abouttab').click();
    await expect(page.locator('#aboutpage')).toBeInViewport({ ratio: 0.9 });

    await page.evaluate(() => {
      const fake = (window as unknown as Record<string, { handler(share: unknown): void }>)
        .__ZOVK_TEST_INTAKE__;
      // Called without a guard: if the app had registered no handler, this would throw and the
      // test would stop here instead of waiting for a screen that cannot come.
      fake.handler({ items: [{ type: 'text/plain', uri: 'shared/1/0/note.txt' }] });
    });
    await stackIs(page, 'message.html help.html file.html');
    // Back takes off only the file screen. Help comes to the top again as the same screen, with
    // its tab and the scroll position of the page beside it.
    await page.goBack();
    await stackIs(page, 'message.html help.html');
    await expect(page.locator('#abouttab')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#aboutpage')).toBeInViewport({ ratio: 0.9 });
    expect(await page.locator('#faqpage').evaluate((el) => el.scrollTop)).toBe(300);
  });

  test('"Share the App" offers the invitation with the output box empty', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { sharedForTest: shared });
      // An own property on navigator hides the browser's share function, so no system dialog
      // opens. The replacement records the data and resolves, which to the app looks like a share
      // that was completed.
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          shared.push(data);
        },
      });
    });
    // Starts the app again so that the init script above takes effect; the start before the test
    // had loaded the page without it.
    await start(page);
    // With the message screen's output empty, the shared text cannot have come from there.
    await expect(page.locator('#output')).toHaveValue('');
    await openHelp(page, MESSAGE, 'message.html help.html');
    await page.locator('#abouttab').click();
    await page.locator('#shareapp button').click();
    // The share may be recorded a little after the tap, so the list is polled. It must hold
    // exactly one entry, which rules out a second share; other fields beside the text are allowed.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { sharedForTest: ShareData[] }).sharedForTest),
      )
      .toEqual([expect.objectContaining({ text: INVITATION_TEXT })]);
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    await stackIs(page, 'message.html help.html');
  });
});
