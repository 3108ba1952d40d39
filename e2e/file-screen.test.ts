// The file screen in real Chromium: taking files through the file chooser, the direction
// guess with its title and image timer, RESET, and files shared by other apps, fed to the
// app by a fake open-with intake that the test installs before start-up.
import { expect, type Page, test } from '@playwright/test';
import {
  ERROR_PREFIX,
  FILE_LABEL_PROMPT,
  LOAD_ERROR_PREFIX,
  severalFilesNotice,
} from '../src/screens/file/texts';
import { MINUTES_SUFFIX, NO_TIMER_LABEL, TIP_PREFIX } from '../src/screens/texts';
import config from '../vite.config';
import { saltedText } from './fixtures/salted';

// The direction titles, as the message texts define them (that module needs the build's key).
const ENCODE_TITLE = 'ENCODE';
const DECODE_TITLE = 'DECODE';

/**
 * Each selector is the root of one screen. Tests put it in front of controls such as .fab and
 * .title-card, because both the message screen and the file screen have them.
 */
const FILE = '[data-page="file.html"]';
const HELP = '[data-page="help.html"]';
const MESSAGE = '[data-page="message.html"]';

/**
 * The fake as the test side sees it. The handler stays undefined until the app registers one, and
 * throwOnLoad is a switch that a test sets from outside.
 */
interface FakeIntake {
  handler?: (share: unknown) => void;
  setups: number;
  /**
   * Entries are only added, never taken out when a load is settled. So the length counts the loads
   * asked for so far, index 0 is the page's first load and the last entry is the newest.
   */
  pending: { uri: string; ok: (b64: string) => void; fail: (e: unknown) => void }[];
  throwOnLoad: boolean;
}
type W = Window & { __ZOVK_TEST_INTAKE__: FakeIntake };

/**
 * The fake intake: it records the handler and holds every load until the test settles it,
 * so the test sees the screen between the share and the load's report.
 */
async function installFakeIntake(page: Page): Promise<void> {
  // Must be registered before the page is opened: an init script runs in each new document ahead
  // of the page's own scripts, so the app finds the fake at start-up. The function is sent to the
  // browser as source text and can use nothing from this module at run time, so the object is
  // built entirely inside it.
  await page.addInitScript(() => {
    const fake = {
      handler: undefined as ((share: unknown) => void) | undefined,
      setups: 0,
      pending: [] as { uri: string; ok: (b: string) => void; fail: (e: unknown) => void }[],
      throwOnLoad: false,
      async setup() {
        fake.setups++;
      },
      registerHandler(h: (share: unknown) => void) {
        fake.handler = h;
      },
      load(item: { uri: string }) {
        // load is not an async function, so this throws straight at the caller instead of giving
        // back a rejected promise. That makes a load that cannot start a different case from one
        // that fails later.
        if (fake.throwOnLoad) throw new Error('The item is out of reach');
        // The promise executor runs at once, so pending has grown by the time load returns. The
        // promise then stays open until a test calls ok or fail.
        return new Promise<string>((ok, fail) => fake.pending.push({ uri: item.uri, ok, fail }));
      },
    };
    (window as unknown as { __ZOVK_TEST_INTAKE__: typeof fake }).__ZOVK_TEST_INTAKE__ = fake;
  });
}

/**
 * Opens the app with the fake in place and returns once the app has registered its handler.
 * Without that wait a share could be sent too early, and the optional call on the handler would
 * silently do nothing.
 */
async function start(page: Page): Promise<void> {
  await installFakeIntake(page);
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as unknown as W).__ZOVK_TEST_INTAKE__.handler));
}

/**
 * Waits for an exact stack, written from the bottom screen to the top one, and then for the
 * navigator to drop its busy mark. Both checks retry, so this is also how tests wait for a screen
 * change to finish.
 */
async function settled(page: Page, stack: string): Promise<void> {
  await expect(page.locator('#navigator')).toHaveAttribute('data-stack', stack);
  await expect(page.locator('#navigator')).not.toHaveAttribute('data-busy');
}

async function openFileScreen(page: Page): Promise<void> {
  await page.locator(`${MESSAGE} .fab`).click();
  await settled(page, 'message.html file.html');
}

async function openHelpFrom(page: Page, from: string, stack: string): Promise<void> {
  await page.locator(`${from} .title-card`).click();
  await settled(page, stack);
}

interface Pick {
  name: string;
  mimeType: string;
  buffer?: Buffer;
}

/**
 * Takes a file the way a user does, by a tap on the label and an answer to the chooser. The
 * default buffer comes first in the spread, so a file with its own buffer overrides it. The
 * closing check waits for the name to show; if the label already has that name, it passes at once
 * and waits for nothing.
 */
async function choose(page: Page, file: Pick): Promise<void> {
  // The wait starts before the click and is awaited after it, since an event fired during the
  // click would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#inputfilelabel').click();
  await (await chooser).setFiles({ buffer: Buffer.from('content'), ...file });
  await expect(page.locator('#inputfilelabel')).toHaveText(file.name);
}

/**
 * Setting value from script fires no event, so the input event is sent by hand. Without it the
 * screen would not learn of the new minutes and the label would keep its old text.
 */
async function setFileTimer(page: Page, minutes: number): Promise<void> {
  await page.locator('#filetimervalue').evaluate((el, v) => {
    (el as HTMLInputElement).value = String(v);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, minutes);
}

/** The file screen's changing controls, read in one go. */
function state(page: Page) {
  // One evaluate call gives all the fields from the same moment. It does not retry, so a caller
  // whose change takes time has to wait for some visible sign of it first.
  return page.evaluate(() => {
    const $ = (id: string) => document.getElementById(id) as HTMLElement;
    // Position 0 is encode and 1 is decode. If no button is pressed this is null, indexOf gives
    // -1, and no expectation here matches that.
    const pressed = $('filetype').querySelector('[aria-pressed="true"]');
    return {
      direction: Array.from($('filetype').children).indexOf(pressed as Element),
      title: $('filetypetitle').textContent,
      timerCard: !$('filetimercode').hidden,
      timer: ($('filetimervalue') as HTMLInputElement).value,
      timerLabel: $('filetimertitle').textContent,
      button: !$('filebutton').hidden,
      label: $('inputfilelabel').textContent,
      box: ($('outputfile') as HTMLTextAreaElement).value,
      loader: !$('fileloader').hidden,
      outputCard: !$('fileoutputcard').hidden,
      imageCard: !$('imageoutputcard').hidden,
    };
  });
}

/**
 * Lists each field that state returns, because it is compared with toEqual, where an extra or
 * absent field fails. A field added to state must be added here too. The value 61 goes together
 * with the no-timer label.
 */
const RESET_STATE = {
  direction: 0,
  title: ENCODE_TITLE,
  timerCard: false,
  timer: '61',
  timerLabel: NO_TIMER_LABEL,
  button: false,
  label: FILE_LABEL_PROMPT,
  box: '',
  loader: false,
  outputCard: true,
  imageCard: false,
};

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// The build's default key, as the app under test was built with it.
const KEY = JSON.parse(String(config.define?.__ZOVK_DEFAULT_KEY__)) as string;

/** An untimed container of the image, as the app writes it with no passcode. */
const imageContainer = async () =>
  saltedText(`data:image/png;base64,${PNG.toString('base64')}`, KEY);

test.describe('a file screen as it is built', () => {
  test('starts in its start state, and a new one hides DO MAGIC whatever was taken before', async ({
    page,
  }) => {
    await start(page);
    await openFileScreen(page);
    // The literals come after the spread and override the imported texts. The wording itself is
    // pinned here, while the other tests would follow a change in the texts module.
    expect(await state(page)).toEqual({
      ...RESET_STATE,
      title: 'ENCODE',
      timerLabel: 'INFINITY',
      label: 'Touch & Choose a file',
    });
    await expect(page.locator('#filetipper')).toHaveText(new RegExp(`^${TIP_PREFIX}.+`));
    await expect(page.locator('#fileimage')).toHaveAttribute('src', '/img/icon.svg');
    await expect(page.locator('#FilePasscode')).toHaveAttribute('type', 'password');
    await expect(page.locator('#filecustompasscode')).toBeVisible();

    await choose(page, { name: 'photo.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.locator('#filebutton')).toBeVisible();
    // Closing the screen and opening it again gives a new one. The label and the button go back to
    // their start, although an image had been taken just before.
    await page.locator(`${FILE} .fab`).click();
    await settled(page, 'message.html');
    await openFileScreen(page);
    await expect(page.locator('#filebutton')).toBeHidden();
    await expect(page.locator('#inputfilelabel')).toHaveText('Touch & Choose a file');
    // The file state outlived the screen: encode still knows an image was taken.
    await page.locator('#filetype > button').first().click();
    // The timer card comes back from the remembered image type, but the button stays hidden, so
    // knowing the type is not enough to offer a conversion.
    expect(await state(page)).toMatchObject({ timerCard: true, timer: '61', button: false });
  });
});

test.describe('taking a file through the chooser', () => {
  // The marker is found inside a name (notes.txt.zovk.txt), in the type alone (letter.bin) and in
  // mixed case (photo.ZoVk.png). The cases run in this order on one screen, so each also starts
  // from what the one before it left behind, as when the last image brings the timer card back
  // after three files without it.
  const cases = [
    { file: { name: 'photo.png', mimeType: 'image/png' }, direction: 0, timerCard: true },
    { file: { name: 'notes.txt', mimeType: 'text/plain' }, direction: 0, timerCard: false },
    {
      file: { name: 'notes.txt.zovk.txt', mimeType: 'text/plain' },
      direction: 1,
      timerCard: false,
    },
    {
      file: { name: 'letter.bin', mimeType: 'application/x-zovk' },
      direction: 1,
      timerCard: false,
    },
    // The timer card follows the type alone, also when the guess chose decode.
    { file: { name: 'photo.ZoVk.png', mimeType: 'image/png' }, direction: 1, timerCard: true },
  ];

  test('label, direction, timer card and DO MAGIC follow each file', async ({ page }) => {
    await start(page);
    await openFileScreen(page);
    // Collects the distinct tips seen after the choices. Only their prefix is checked, so a tip
    // may change or stay the same from file to file.
    const tips = new Set<string>();
    for (const { file, direction, timerCard } of cases) {
      await choose(page, file);
      tips.add((await page.locator('#filetipper').textContent()) ?? '');
      expect(await state(page), file.name).toMatchObject({
        direction,
        title: direction === 0 ? ENCODE_TITLE : DECODE_TITLE,
        timerCard,
        button: true,
        label: file.name,
        box: '',
      });
      if (!timerCard) {
        expect(await state(page)).toMatchObject({ timer: '61', timerLabel: NO_TIMER_LABEL });
      }
    }
    for (const tip of tips) expect(tip.startsWith(TIP_PREFIX)).toBe(true);
  });

  test('a timer chosen for an image survives decode and back, and a later image', async ({
    page,
  }) => {
    await start(page);
    await openFileScreen(page);
    await choose(page, { name: 'a.png', mimeType: 'image/png' });
    // 5 differs from the start value 61, so the steps below can tell a kept timer from one that
    // was put back to its default.
    await setFileTimer(page, 5);
    await expect(page.locator('#filetimertitle')).toHaveText(`5${MINUTES_SUFFIX}`);

    // Decode only hides the card. The value lives on behind it, as the return to encode shows by
    // giving 5 and its label again.
    await page.locator('#filetype > button').nth(1).click();
    expect(await state(page)).toMatchObject({
      direction: 1,
      title: DECODE_TITLE,
      timerCard: false,
    });
    await page.locator('#filetype > button').nth(0).click();
    expect(await state(page)).toMatchObject({
      direction: 0,
      title: ENCODE_TITLE,
      timerCard: true,
      timer: '5',
      timerLabel: `5${MINUTES_SUFFIX}`,
    });

    await choose(page, { name: 'b.jpg', mimeType: 'image/jpeg' });
    expect(await state(page)).toMatchObject({ timerCard: true, timer: '5' });
    // Anything but an image takes the timer away.
    await choose(page, { name: 'c.pdf', mimeType: 'application/pdf' });
    // Checking the value as well as the card matters: with the card merely hidden, 5 would still
    // be there and would return with the next image.
    expect(await state(page)).toMatchObject({
      timerCard: false,
      timer: '61',
      timerLabel: NO_TIMER_LABEL,
    });
  });
});

test.describe('RESET', () => {
  // Pairs of a test name and the steps that bring an open file screen into some state. Whatever a
  // setup leaves behind, RESET must end in the one state that RESET_STATE describes, so a new way
  // to change the screen deserves an entry here.
  const setups: [string, (page: Page) => Promise<void>][] = [
    ['no file ever taken', async () => {}],
    [
      'an image with a timer, decode selected',
      async (page) => {
        await choose(page, { name: 'a.png', mimeType: 'image/png' });
        await setFileTimer(page, 12);
        await page.locator('#FilePasscode').fill('secret');
        await page.locator('#filetype > button').nth(1).click();
      },
    ],
    [
      'an encrypted file guessed decode',
      async (page) => choose(page, { name: 'x.zovk', mimeType: 'text/plain' }),
    ],
    [
      'an error in the box',
      async (page) => {
        await choose(page, { name: 'n.txt', mimeType: 'text/plain' });
        await page.evaluate(() =>
          (window as unknown as W).__ZOVK_TEST_INTAKE__.handler?.({
            items: [{ uri: 'shared/1/0/z.txt', type: 'text/plain' }],
          }),
        );
        // The handler may return before the app has asked for the content. Until the load is
        // recorded, pending[0] does not exist and the next step could not reject it.
        await page.waitForFunction(
          () => (window as unknown as W).__ZOVK_TEST_INTAKE__.pending.length > 0,
        );
        // Each test has a fresh page and this is its first share, so index 0 is the right load.
        // The message gone then appears in the box behind both prefixes.
        await page.evaluate(() =>
          (window as unknown as W).__ZOVK_TEST_INTAKE__.pending[0].fail(new Error('gone')),
        );
        await expect(page.locator('#outputfile')).toHaveValue(
          `${ERROR_PREFIX}${LOAD_ERROR_PREFIX}gone`,
        );
      },
    ],
    [
      'a decrypted image on show',
      async (page) => {
        // The container is text with one byte per character, so latin1 turns it into file bytes
        // unchanged. The name carries the marker and the passcode is left empty, so the button
        // decodes it with the default key alone.
        const container = Buffer.from(await imageContainer(), 'latin1');
        await choose(page, { name: 'dot.png.zovk.txt', mimeType: 'text/plain', buffer: container });
        await page.locator('#filebutton').click();
        // Waits for the conversion's result, so that RESET acts on a finished image and not on a
        // conversion still running.
        await expect(page.locator('#imageoutputcard')).toBeVisible();
        await expect(page.locator('#fileoutputcard')).toBeHidden();
      },
    ],
  ];

  for (const [name, setup] of setups) {
    test(`from ${name}`, async ({ page }) => {
      await start(page);
      await openFileScreen(page);
      await setup(page);
      // Read after the setup, because RESET has to leave whatever tip is showing at that moment.
      const tip = await page.locator('#filetipper').textContent();
      await page.locator(`${FILE} [data-action="reset"]`).click();
      expect(await state(page)).toEqual(RESET_STATE);
      await expect(page.locator('#FilePasscode')).toHaveValue('');
      // RESET empties the source, which differs from a newly built screen, where the icon stands
      // in this place.
      await expect(page.locator('#fileimage')).toHaveAttribute('src', '');
      await expect(page.locator('#filetipper')).toHaveText(tip ?? '');
      // The input's own list has to be emptied as well. A browser reports no change when a user
      // picks the very file an input already holds, so a list left full could make the next choice
      // go unnoticed.
      expect(
        await page.locator('#inputfile').evaluate((el) => (el as HTMLInputElement).files?.length),
      ).toBe(0);
    });
  }

  test('the same file chosen after RESET is taken again', async ({ page }) => {
    await start(page);
    await openFileScreen(page);
    const file = { name: 'same.png', mimeType: 'image/png', buffer: PNG };
    await choose(page, file);
    await page.locator(`${FILE} [data-action="reset"]`).click();
    // Without this wait the label could still read same.png from the first choice, and the check
    // inside choose would pass before the second file was taken.
    await expect(page.locator('#inputfilelabel')).toHaveText(FILE_LABEL_PROMPT);
    await choose(page, file);
    expect(await state(page)).toMatchObject({ button: true, timerCard: true, label: 'same.png' });
  });
});

/** Hands a share to the app's intake handler, and later settles the load it asked for. */
async function share(page: Page, items: { uri: string; type?: string }[]): Promise<void> {
  // The list is never emptied, so a second share in one test cannot wait for a length above zero.
  // It waits for more than there was before: with one settled load already there, for a length of
  // 2.
  const before = await page.evaluate(
    () => (window as unknown as W).__ZOVK_TEST_INTAKE__.pending.length,
  );
  await page.evaluate(
    (its) => (window as unknown as W).__ZOVK_TEST_INTAKE__.handler?.({ items: its }),
    items,
  );
  // On return the new load is the last entry, which settleLast relies on. With throwOnLoad set
  // nothing is recorded and this would time out, so the test for that case calls the handler
  // itself.
  await page.waitForFunction(
    (n) => (window as unknown as W).__ZOVK_TEST_INTAKE__.pending.length > n,
    before,
  );
}

/**
 * Settles the newest load, so a share must have come first. It returns when the promise is settled
 * and does not itself wait for the screen to show the result.
 */
async function settleLast(
  page: Page,
  outcome: { base64: string } | { error: string },
): Promise<void> {
  await page.evaluate((o) => {
    const fake = (window as unknown as W).__ZOVK_TEST_INTAKE__;
    const load = fake.pending[fake.pending.length - 1];
    // Tests for the key and not for its value, so that an empty string counts as a load that
    // succeeded with no content.
    if ('base64' in o) load.ok(o.base64);
    else load.fail(new Error(o.error));
  }, outcome);
}

test.describe('files shared by another app', () => {
  test('sets up the intake once and leaves production behaviour to the real intake', async ({
    page,
  }) => {
    await start(page);
    expect(await page.evaluate(() => (window as unknown as W).__ZOVK_TEST_INTAKE__.setups)).toBe(1);
    // A check for hidden also passes when there is no such element, so the count is checked first.
    await expect(page.locator('.capture-cover')).toHaveCount(1);
    await expect(page.locator('.capture-cover')).toBeHidden();
  });

  test('with the message screen alone: a new file screen takes the file; no message tip', async ({
    page,
  }) => {
    await start(page);
    const tip = await page.locator('#tipper').textContent();
    // The label expected later, holiday.png, is the part of this location after its last slash.
    await share(page, [{ uri: 'shared/7/0/holiday.png', type: 'image/png' }]);
    await settled(page, 'message.html file.html');
    // Until the load reports, the screen shows decode and nothing else has changed.
    expect(await state(page)).toMatchObject({
      direction: 1,
      title: DECODE_TITLE,
      button: false,
      label: 'Touch & Choose a file',
      timerCard: false,
    });
    await expect(page.locator('#filetipper')).toHaveText(new RegExp(`^${TIP_PREFIX}`));
    // The image has no marker in its name or type, so the guess turns the provisional decode back
    // into encode once the content is there.
    await settleLast(page, { base64: PNG.toString('base64') });
    await expect(page.locator('#inputfilelabel')).toHaveText('holiday.png');
    expect(await state(page)).toMatchObject({
      direction: 0,
      title: ENCODE_TITLE,
      button: true,
      timerCard: true,
      box: '',
    });
    await expect(page.locator('#tipper')).toHaveText(tip ?? '');
  });

  test('with the file screen on top: that same screen takes it, keeping what it holds', async ({
    page,
  }) => {
    await start(page);
    await openFileScreen(page);
    // The passcode marks this particular screen. A replacement built for the share would show an
    // empty field.
    await page.locator('#FilePasscode').fill('kept');
    const fileTip = await page.locator('#filetipper').textContent();
    await share(page, [
      { uri: 'shared/1/0/letter.txt.zovk', type: 'image/png' },
      { uri: 'shared/1/1/second.pdf' },
    ]);
    await settleLast(page, { base64: 'aGVsbG8=' });
    await expect(page.locator('#inputfilelabel')).toHaveText('letter.txt.zovk');
    await settled(page, 'message.html file.html');
    await expect(page.locator(FILE)).toHaveCount(1);
    await expect(page.locator('#FilePasscode')).toHaveValue('kept');
    await expect(page.locator('#filetipper')).toHaveText(fileTip ?? '');
    // All from the first item: its name guesses decode, its image type offers the timer all
    // the same; the box says that the second item was left.
    expect(await state(page)).toMatchObject({
      direction: 1,
      title: DECODE_TITLE,
      timerCard: true,
      box: severalFilesNotice(2),
    });
  });

  test('with the help screen on top of the message screen: a new file screen above help', async ({
    page,
  }) => {
    await start(page);
    await openHelpFrom(page, MESSAGE, 'message.html help.html');
    // A location with no slash is its own file name, so the label shows it whole.
    await share(page, [{ uri: 'notes.txt', type: 'text/plain' }]);
    await settled(page, 'message.html help.html file.html');
    await settleLast(page, { base64: 'aGVsbG8=' });
    expect(await state(page)).toMatchObject({ label: 'notes.txt', direction: 0, button: true });

    // Now the file screen lies on top of help: a second share fills the same screen.
    await share(page, [{ uri: 'shared/2/0/b.zovk', type: 'text/plain' }]);
    // Empty content is still a file: the label changes to the new name, just as for a file with
    // bytes in it.
    await settleLast(page, { base64: '' });
    await expect(page.locator('#inputfilelabel')).toHaveText('b.zovk');
    await settled(page, 'message.html help.html file.html');
    await expect(page.locator(FILE)).toHaveCount(1);

    await page.keyboard.press('Escape');
    await settled(page, 'message.html help.html');
    await expect(page.locator(HELP)).toBeVisible();
  });

  test('with help above the file screen: the file screen comes up with its contents', async ({
    page,
  }) => {
    await start(page);
    await openFileScreen(page);
    await choose(page, { name: 'earlier.txt', mimeType: 'text/plain' });
    await page.locator('#FilePasscode').fill('kept');
    await openHelpFrom(page, FILE, 'message.html file.html help.html');
    await share(page, [{ uri: 'shared/3/0/pic.jpg', type: 'image/jpeg' }]);
    // The file screen has moved from below help to above it; the stack holds the same three
    // screens in another order. No second file screen is added.
    await settled(page, 'message.html help.html file.html');
    // Checked while the load is still open, so the kept passcode comes from the move alone and not
    // from anything done when the content arrives.
    await expect(page.locator('#FilePasscode')).toHaveValue('kept');
    await settleLast(page, { base64: PNG.toString('base64') });
    await expect(page.locator('#inputfilelabel')).toHaveText('pic.jpg');
    expect(await state(page)).toMatchObject({ timerCard: true, button: true });
  });

  test('a failed load leaves the earlier file, its button and the decode choice', async ({
    page,
  }) => {
    await start(page);
    await openFileScreen(page);
    await choose(page, { name: 'earlier.png', mimeType: 'image/png' });
    await share(page, [{ uri: 'shared/4/0/lost.png', type: 'image/png' }]);
    // The share set decode before its load was settled, and the failure does not undo that. Label,
    // button and timer card still belong to earlier.png, so the card shows here beside decode.
    await settleLast(page, { error: 'The sharing app took the file back' });
    expect(await state(page)).toMatchObject({
      direction: 1,
      title: DECODE_TITLE,
      label: 'earlier.png',
      button: true,
      timerCard: true,
      box: `${ERROR_PREFIX}${LOAD_ERROR_PREFIX}The sharing app took the file back`,
    });
  });

  test('a load that cannot even start is reported by its own text', async ({ page }) => {
    await start(page);
    await openFileScreen(page);
    await page.evaluate(() => {
      const fake = (window as unknown as W).__ZOVK_TEST_INTAKE__;
      // The switch has to be set before the handler is called, because the app's call to load then
      // throws instead of recording anything.
      fake.throwOnLoad = true;
      fake.handler?.({ items: [{ uri: 'x/y.txt', type: 'text/plain' }] });
    });
    // Only the general prefix stands before the text here, while a load that fails after it has
    // started gets the load prefix as well.
    await expect(page.locator('#outputfile')).toHaveValue(
      `${ERROR_PREFIX}The item is out of reach`,
    );
    expect(await state(page)).toMatchObject({ direction: 1, title: DECODE_TITLE, button: false });
  });

  test('bad input ends in a plain state and never in an uncaught error', async ({ page }) => {
    const errors: string[] = [];
    // Attached before the app is opened, so that uncaught errors during start-up are caught too.
    // The list is checked once, after the last bad input.
    page.on('pageerror', (e) => errors.push(e.message));
    await start(page);
    await openFileScreen(page);

    // Content that is not Base64: the decoder's report is erased by the guess at once.
    await share(page, [{ uri: 'shared/5/0/broken.txt', type: 'text/plain' }]);
    // The asterisk is outside the Base64 alphabet, so decoding fails, yet the file still counts as
    // taken and its button appears.
    await settleLast(page, { base64: 'not*base64' });
    await expect(page.locator('#inputfilelabel')).toHaveText('broken.txt');
    expect(await state(page)).toMatchObject({ button: true, box: '', direction: 0 });

    // A location that is exactly a separator: an empty name and an empty label.
    await share(page, [{ uri: '/' }]);
    await settleLast(page, { base64: 'aGk=' });
    await expect(page.locator('#inputfilelabel')).toHaveText('');
    expect(await state(page)).toMatchObject({ timerCard: false, timer: '61', button: true });

    // No type at all, from the chooser.
    await choose(page, { name: 'untyped', mimeType: '' });
    expect(await state(page)).toMatchObject({ direction: 0, timerCard: false, button: true });

    // A share without items is dropped.
    await page.evaluate(() =>
      (window as unknown as W).__ZOVK_TEST_INTAKE__.handler?.({ items: [] }),
    );
    // The label still names the file chosen before, so the empty share has replaced nothing.
    await expect(page.locator('#inputfilelabel')).toHaveText('untyped');
    expect(errors).toEqual([]);
  });
});
