// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FileErrorCode } from '../../platform/file-errors.ts';
import { segment } from '../../ui/segment.ts';
import * as state from './file-state.ts';
import { clearfiles, disappeared, errorHandler, errorinfile } from './reports.ts';
import { $, mountFileScreen, screenState } from './test-fixture.ts';
import {
  ERROR_PREFIX,
  FILE_DISAPPEARED_NOTICE,
  FILE_LABEL_PROMPT,
  FS_BUSY_MESSAGE,
  FS_DEFAULT_MESSAGE,
  FS_INVALID_NAME_MESSAGE,
  FS_NO_ROOM_MESSAGE,
  FS_NOT_ALLOWED_MESSAGE,
  FS_NOT_FOUND_MESSAGE,
} from './texts.ts';

// Each case gets a fresh screen, so text or visibility left by one report cannot make the next one
// pass.
beforeEach(() => {
  mountFileScreen();
});

/**
 * Looks the box up at each call, because the element is replaced whenever the screen is mounted
 * again.
 */
const box = () => $<HTMLTextAreaElement>('outputfile').value;

describe('reports', () => {
  // The reports are wrapped in functions so that they run inside the test, after the busy state
  // has been set up, and not while the table is being built.
  it.each([
    ['errorinfile with a message', () => errorinfile('boom'), `${ERROR_PREFIX}boom`],
    ['errorinfile with nothing', () => errorinfile(''), ERROR_PREFIX],
    ['disappeared', () => disappeared(), FILE_DISAPPEARED_NOTICE],
  ])('%s replaces the box and stops the progress bar', (_, report, want) => {
    // Together with the running bar this is the look of a conversion under way. The old text must
    // be gone afterwards, not added to, while the button keeps the state it had.
    $<HTMLTextAreaElement>('outputfile').value = 'Encoding...';
    $('fileloader').hidden = false;
    $('filebutton').hidden = false;
    report();
    expect(box()).toBe(want);
    expect(screenState()).toMatchObject({ loader: false, button: true });
  });

  // Guards the table below: if two messages were equal, a code mapped to the wrong one could pass
  // unnoticed.
  it('has six distinct file-system messages', () => {
    const all = [
      FS_NOT_FOUND_MESSAGE,
      FS_NOT_ALLOWED_MESSAGE,
      FS_INVALID_NAME_MESSAGE,
      FS_NO_ROOM_MESSAGE,
      FS_BUSY_MESSAGE,
      FS_DEFAULT_MESSAGE,
    ];
    expect(new Set(all).size).toBe(6);
  });

  // Five codes have a message of their own. The other three, and values that are no code at all,
  // are not in the map and fall back to the default.
  it.each([
    [FileErrorCode.NOT_FOUND, FS_NOT_FOUND_MESSAGE],
    [FileErrorCode.NOT_ALLOWED, FS_NOT_ALLOWED_MESSAGE],
    [FileErrorCode.INVALID_NAME, FS_INVALID_NAME_MESSAGE],
    [FileErrorCode.NO_ROOM, FS_NO_ROOM_MESSAGE],
    [FileErrorCode.BUSY, FS_BUSY_MESSAGE],
    [FileErrorCode.NOT_SUPPORTED, FS_DEFAULT_MESSAGE],
    [FileErrorCode.ABORTED, FS_DEFAULT_MESSAGE],
    [FileErrorCode.UNKNOWN, FS_DEFAULT_MESSAGE],
    ['1', FS_DEFAULT_MESSAGE],
    [undefined, FS_DEFAULT_MESSAGE],
  ])('errorHandler answers code %j', (code, message) => {
    // The name is passed in to prove that it stays out of the box: the message depends on the code
    // alone.
    errorHandler('secret-name.txt', { code });
    expect(box()).toBe(ERROR_PREFIX + message);
    expect(box()).not.toContain('secret-name');
  });

  // Any value can be thrown or rejected with, so the code is read with optional chaining; null
  // then counts as a failure without a code.
  it('errorHandler takes a failure that is no object at all', () => {
    errorHandler('a', null);
    expect(box()).toBe(ERROR_PREFIX + FS_DEFAULT_MESSAGE);
  });
});

describe('clearfiles', () => {
  // Everything is first moved away from its start value, so a reset step that goes missing shows
  // up as a difference below.
  it('brings a busy screen back to its start state and forgets the file', () => {
    state.setFileData(new Blob(['x'], { type: 'image/png' }));
    state.setFileName('a.png');
    state.setFileType('image/png');
    $('inputfilelabel').textContent = 'a.png';
    segment('filetype').select(1);
    $('filetypetitle').textContent = 'DECODE';
    $('filetimercode').hidden = false;
    $<HTMLInputElement>('filetimervalue').value = '9';
    $('filetimertitle').textContent = '9 MIN';
    $<HTMLInputElement>('FilePasscode').value = 'secret';
    $<HTMLTextAreaElement>('outputfile').value = 'Decoding...';
    $('fileloader').hidden = false;
    $('fileoutputcard').hidden = true;
    $('imageoutputcard').hidden = false;
    $('filebutton').hidden = false;
    // Read before the reset and compared after it: RESET leaves the tip as it was.
    const tip = $('filetipper').textContent;

    // Clearing the app folder is started but not awaited. The screen and the file state are reset
    // before the call returns, so they can be checked at once.
    clearfiles();

    // The whole object is compared, so an additional field in screenState would have to be given
    // its start value here too. The timer's start value is '61', which the label shows as
    // INFINITY.
    expect(screenState()).toEqual({
      direction: 0,
      title: 'ENCODE',
      timerCard: false,
      timer: '61',
      timerLabel: 'INFINITY',
      button: false,
      label: FILE_LABEL_PROMPT,
      box: '',
      loader: false,
      outputCard: true,
      imageCard: false,
    });
    // The passcode and the image source are not among the fields compared above, so they are
    // checked by themselves.
    expect($<HTMLInputElement>('FilePasscode').value).toBe('');
    expect($('fileimage').getAttribute('src')).toBe('');
    expect($('filetipper').textContent).toBe(tip);
    expect([state.fileforpass, state.fileforpassname, state.fileforpasstype]).toEqual([
      null,
      '',
      '',
    ]);
  });
});
