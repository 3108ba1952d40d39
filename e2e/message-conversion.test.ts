// Message conversion through the message screen: the guess, DO MAGIC in every branch,
// timed messages under a driven clock, CLEAR, and the notice of a failed conversion.

import { expect, type Page, test } from '@playwright/test';
import { TIP_PREFIX, TIPS } from '../src/screens/texts';

/**
 * The failure test passes these three to toContainText, so each has to match only part of what the
 * alert says.
 */
const NOT_A_MESSAGE = 'This text is not an encrypted ZOVK message.';
const BROKEN_TEXT = /broken character.*cannot be encrypted/;
const BROKEN_PASSCODE = /passcode holds a broken character/;
const DISAPPEARED = 'This message has disappeared.';

/**
 * Button positions within #mode and #type, counted from zero. The two pairs share the values 0 and
 * 1, so the compiler does not notice a mode passed where a type belongs.
 */
const CIPHER = 0;
const MORSE = 1;
const ENCODE = 0;
const DECODE = 1;

/**
 * Returns only once the input box is visible, so a test can start editing straight away.
 */
async function open(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#input')).toBeVisible();
}

/**
 * An edit of a text field, as typing or pasting makes it: the input event runs the guess.
 * Each "@" becomes an unpaired high surrogate, made inside the page, since a lone
 * surrogate does not survive the trip over the wire to the browser.
 */
async function edit(page: Page, text: string, selector = '#input'): Promise<void> {
  // A value set by script fires no event of its own, so the input event is dispatched by hand;
  // without it the guess would not run.
  await page.locator(selector).evaluate((box, value) => {
    // Every "@" is replaced, so a text under test cannot contain a real one: "key@" arrives as
    // "key" followed by the lone unit 0xD83D.
    (box as HTMLInputElement).value = value.replaceAll('@', String.fromCharCode(0xd83d));
    box.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  }, text);
}

async function tap(page: Page, segmentId: string, index: number): Promise<void> {
  await page.locator(`#${segmentId} > button`).nth(index).click();
}

/**
 * Takes the mode first and the type second, and looks at both buttons of each segment, so two
 * pressed buttons fail as surely as none.
 */
async function expectSelection(page: Page, mode: number, type: number): Promise<void> {
  for (const [id, index] of [
    ['mode', mode],
    ['type', type],
  ] as const) {
    // This assertion retries until it holds or times out, which leaves the guess time to settle
    // after an edit.
    await expect(page.locator(`#${id} > button`).nth(index)).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // With two buttons per segment, 1 - index is the other one: 0 gives 1 and 1 gives 0.
    await expect(page.locator(`#${id} > button`).nth(1 - index)).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  }
}

/**
 * Returns the output as it stands right after the click, with no retry. A conversion that fails
 * leaves the output alone, so the text returned is then the one from the conversion before.
 */
async function doMagic(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'DO MAGIC' }).click();
  return page.locator('#output').inputValue();
}

/** Puts the output into the input, as a user copying and pasting it would. */
async function pasteOutput(page: Page): Promise<string> {
  const text = await page.locator('#output').inputValue();
  await edit(page, text);
  return text;
}

/**
 * Minutes run from 1 to 61, the range of the slider; 61 means no timer and is labelled INFINITY.
 */
async function setTimer(page: Page, minutes: number): Promise<void> {
  await page.locator('#timervalue').fill(String(minutes));
}

test.describe('message conversion', () => {
  test.beforeEach(async ({ page }) => {
    await open(page);
  });

  test('one message, there and back under the default key', async ({ page }) => {
    // The umlaut, the sharp s and the emoji take two, two and four bytes in UTF-8, so the round
    // trip also covers text beyond ASCII.
    const message = 'Meet me at the station at nine. Grüße 😀';
    await page.locator('#input').fill(message);
    await expectSelection(page, CIPHER, ENCODE);
    await expect(page.locator('#modetitle')).toHaveText('ENCRYPT');
    await expect(page.locator('#typetitle')).toHaveText('ENCODE');
    await expect(page.locator('#custompasscode')).toBeVisible();
    await expect(page.locator('#timercode')).toBeVisible();

    const sent = await doMagic(page);
    // Anchored at both ends, so a line break or blank anywhere in the encoded text fails the
    // match.
    expect(sent).toMatch(/^[A-Za-z0-9+/]+=*$/);

    await pasteOutput(page);
    await expectSelection(page, CIPHER, DECODE);
    await expect(page.locator('#typetitle')).toHaveText('DECODE');
    await expect(page.locator('#custompasscode')).toBeVisible();
    await expect(page.locator('#timercode')).toBeHidden();

    expect(await doMagic(page)).toBe(message);
  });

  test('a passcode, blanks included, is the key; a wrong one gives other text', async ({
    page,
  }) => {
    const message = 'the drop is at the old mill';
    const passcode = page.locator('#Passcode');
    // Three blanks tell a kept passcode from a trimmed one: if blanks were trimmed, the empty
    // passcode tried at the end of the round would open the message.
    for (const key of ['correct horse', '   ']) {
      await passcode.fill(key);
      await edit(page, message);
      const sent = await doMagic(page);
      await pasteOutput(page);
      await expectSelection(page, CIPHER, DECODE);
      expect(await doMagic(page)).toBe(message);

      // The input still holds the encoded text and the output still shows the message, so a
      // conversion that merely left the output untouched would fail this check too.
      await passcode.fill(`${key}!`);
      const wrong = await doMagic(page);
      expect(wrong).not.toBe(message);
      await passcode.fill('');
      await edit(page, sent);
      expect(await doMagic(page)).not.toBe(message);
    }
  });

  test('a timed message opens inside its window and has disappeared after it', async ({ page }) => {
    const start = new Date('2030-03-01T10:00:00Z').getTime();
    // Fixes what Date reports in the page before the message is made, so its window starts exactly
    // at start.
    await page.clock.setFixedTime(start);
    await page.locator('#Passcode').fill('tick');
    await setTimer(page, 2);
    await expect(page.locator('#timertitle')).toHaveText('2 MIN');
    await edit(page, 'gone soon');
    const timed = await doMagic(page);

    // The same text without a timer is the plain block-TEA text, which is shorter.
    await setTimer(page, 61);
    await expect(page.locator('#timertitle')).toHaveText('INFINITY');
    expect((await doMagic(page)).length).toBeLessThan(timed.length);

    // The slider stays at 61 from here on, so the two-minute limit seen below has to come from the
    // message and not from the screen.
    await edit(page, timed);
    await expectSelection(page, CIPHER, DECODE);
    // Only the clock moves between readings; the input keeps the same encoded text throughout.
    const readAt = async (moment: number): Promise<string> => {
      await page.clock.setFixedTime(moment);
      return doMagic(page);
    };
    expect(await readAt(start)).toBe('gone soon');
    // Both ends of the window belong to it: at 120,000 ms the message still opens, at 120,001 ms
    // it is gone, and so it is 1 ms before the start.
    expect(await readAt(start + 2 * 60_000)).toBe('gone soon');
    expect(await readAt(start + 2 * 60_000 + 1)).toBe(DISAPPEARED);
    expect(await readAt(start - 1)).toBe(DISAPPEARED);
    // The envelope itself is unchanged: back inside the window, it opens again.
    expect(await readAt(start + 60_000)).toBe('gone soon');
  });

  test('Morse both ways, ignoring passcode and timer', async ({ page }) => {
    await page.locator('#Passcode').fill('unused');
    await setTimer(page, 5);
    await edit(page, 'Sos, Help');
    // Only a tap reaches Morse encode; the guess never selects it.
    await tap(page, 'mode', MORSE);
    await expectSelection(page, MORSE, ENCODE);
    await expect(page.locator('#modetitle')).toHaveText('MORSE CODE');
    await expect(page.locator('#custompasscode')).toBeHidden();
    await expect(page.locator('#timercode')).toBeHidden();

    const written = await doMagic(page);
    // Each letter is followed by one blank and each word by one more, the last word included.
    // Lower case is read as upper case, and the comma leaves no trace.
    expect(written).toBe('... --- ...  .... . .-.. .--.  ');

    // Pasted back with a trailing line break it still reads as Morse.
    await edit(page, `${written}\n`);
    await expectSelection(page, MORSE, DECODE);
    await edit(page, written);
    await expectSelection(page, MORSE, DECODE);
    // An exact comparison: the two blanks at the end of the Morse text come back as two blanks
    // after the last word.
    expect(await doMagic(page)).toBe('SOS HELP  ');

    // Pasted over several lines, each line break a word gap, no letter is lost.
    await tap(page, 'mode', CIPHER);
    // Mixes a blank with CRLF and a tab, a bare line feed between words and one at the end; each
    // run between words must come out as a single blank.
    await edit(page, '... --- ... \r\n\t.... . .-.. .--.\n... --- ...\n');
    // The mode was just tapped back to the cipher, so Morse can be selected here only by the
    // guess.
    await expectSelection(page, MORSE, DECODE);
    expect(await doMagic(page)).toBe('SOS HELP SOS  ');

    // The hidden cards kept their values.
    await tap(page, 'mode', CIPHER);
    await expect(page.locator('#Passcode')).toHaveValue('unused');
    await expect(page.locator('#timertitle')).toHaveText('5 MIN');
  });

  test('a tap stands until an edit that meets a rule', async ({ page }) => {
    await edit(page, 'hello');
    await tap(page, 'mode', MORSE);
    await tap(page, 'type', DECODE);
    await expectSelection(page, MORSE, DECODE);
    await expect(page.locator('#typetitle')).toHaveText('DECODE');
    // An empty box meets no rule: the taps stand.
    await edit(page, '');
    await expectSelection(page, MORSE, DECODE);
    // Types key by key, with an input event for each character, into the box emptied above.
    await page.locator('#input').pressSequentially('hey');
    await expectSelection(page, CIPHER, ENCODE);
    await tap(page, 'mode', MORSE);
    await expectSelection(page, MORSE, ENCODE);
    // One more typed character, and the guess takes over again.
    await page.locator('#input').press('End');
    await page.locator('#input').pressSequentially('!');
    await expectSelection(page, CIPHER, ENCODE);
    await expect(page.locator('#modetitle')).toHaveText('ENCRYPT');
    await expect(page.locator('#timercode')).toBeVisible();
  });

  test('CLEAR empties the texts and the timer, and keeps the choices', async ({ page }) => {
    // Promise.all keeps the order of the ids, so index 0 is the input's height and index 1 the
    // output's.
    const heights = () =>
      Promise.all(
        ['#input', '#output'].map((id) =>
          page.locator(id).evaluate((box) => box.getBoundingClientRect().height),
        ),
      );
    const startHeights = await heights();
    await page.locator('#Passcode').fill('secret');
    await setTimer(page, 7);
    await edit(page, 'a message\nover\nseveral\nlines\nthat makes\nboth boxes grow');
    await doMagic(page);
    const grown = await heights();
    // The margin of 10 pixels keeps a rounding difference from passing as growth.
    expect(grown[0]).toBeGreaterThan(startHeights[0] + 10);
    expect(grown[1]).toBeGreaterThan(startHeights[1] + 10);
    // Moves the mode away from its start value, since otherwise a reset to the start state would
    // look the same as a kept choice.
    await tap(page, 'mode', MORSE);
    // Read after the conversion, which draws a new tip, so that any later change could come only
    // from CLEAR.
    const tip = await page.locator('#tipper').textContent();

    await page.getByRole('button', { name: 'CLEAR' }).click();
    await expect(page.locator('#input')).toHaveValue('');
    await expect(page.locator('#output')).toHaveValue('');
    await expect(page.locator('#Passcode')).toHaveValue('');
    await expect(page.locator('#timervalue')).toHaveValue('61');
    await expect(page.locator('#timertitle')).toHaveText('INFINITY');
    await expectSelection(page, MORSE, ENCODE);
    await expect(page.locator('#modetitle')).toHaveText('MORSE CODE');
    await expect(page.locator('#custompasscode')).toBeHidden();
    await expect(page.locator('#tipper')).toHaveText(tip ?? '');
    const cleared = await heights();
    // Precision 0 accepts a difference of less than half a pixel.
    expect(cleared[0]).toBeCloseTo(startHeights[0], 0);
    expect(cleared[1]).toBeCloseTo(startHeights[1], 0);
  });

  test('a failed conversion says why and leaves the output as it was', async ({ page }) => {
    // Every draw lands on the tip after the one before, starting after the tip shown now,
    // so a new tip always reads differently.
    const tipper = page.locator('#tipper');
    let tip = await tipper.textContent();
    // Gives -1 when the shown tip is not in the list, and the draws then start at index 0.
    const shown = TIPS.findIndex((t) => TIP_PREFIX + t === tip);
    // The function runs in the browser and cannot see this test's variables, so both numbers are
    // handed over as an argument.
    await page.evaluate(
      ({ first, count }) => {
        let n = first;
        // The added half aims at the middle of a slot, away from rounding at its edges: for index
        // 3 of 5 it returns 0.7, and 0.7 times 5 rounds down to 3. Every call to Math.random in
        // the page moves n on.
        Math.random = () => ((n++ % count) + 0.5) / count;
      },
      { first: shown + 1, count: TIPS.length },
    );
    // Waits for a tip unlike the remembered one, then remembers it. Call it once after each
    // conversion, or the next comparison is made against an outdated tip.
    const expectNewTip = async () => {
      await expect(tipper).not.toHaveText(tip ?? '');
      tip = await tipper.textContent();
    };
    await edit(page, 'first message');
    // The one successful result; each failed attempt below must leave exactly this text in the
    // output.
    const earlier = await doMagic(page);
    await expectNewTip();
    const alert = page.locator('#alert');

    // Each entry holds a step name, the edits that set up the failure, and the notice expected.
    const attempts: [string, () => Promise<void>, string | RegExp][] = [
      [
        'decode of a text that is no message',
        async () => {
          // The edit comes before the tap because its guess could otherwise overrule the tapped
          // type.
          await edit(page, 'not a message at all!');
          await tap(page, 'type', DECODE);
        },
        NOT_A_MESSAGE,
      ],
      [
        'encode of a broken emoji',
        async () => {
          await edit(page, 'half an emoji @');
          await tap(page, 'type', ENCODE);
        },
        BROKEN_TEXT,
      ],
      [
        'a broken passcode',
        async () => {
          // A sound text replaces the broken one, leaving the passcode as the only cause of
          // failure. The broken passcode is never removed, so this attempt has to stay last.
          await edit(page, 'fine text');
          await edit(page, 'key@', '#Passcode');
        },
        BROKEN_PASSCODE,
      ],
    ];
    for (const [name, prepare, notice] of attempts) {
      await test.step(name, async () => {
        await prepare();
        await page.getByRole('button', { name: 'DO MAGIC' }).click();
        await expect(alert).toBeVisible();
        await expect(alert).toContainText(notice);
        await expect(page.locator('#output')).toHaveValue(earlier);
        await expectNewTip();
        // Closing the alert and waiting until it is hidden keeps the next attempt from passing on
        // this one's notice.
        await page.locator('#alert-ok').click();
        await expect(alert).toBeHidden();
      });
    }
  });
});
