// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { segment } from '../../ui/segment.ts';
import { ai_file, filechoices, RESET_IMAGE } from './direction.ts';
import { setFileName, setFileType } from './file-state.ts';
import { $, mountFileScreen, screenState } from './test-fixture.ts';

// The name and type are emptied separately because they live in module variables, which mounting a
// new screen does not touch.
beforeEach(() => {
  mountFileScreen();
  setFileName('');
  setFileType('');
});

function withTimer(minutes: string): void {
  $<HTMLInputElement>('filetimervalue').value = minutes;
  $('filetimertitle').textContent = `${minutes} MIN`;
}

describe('filechoices', () => {
  // Encoding a file that is no image hides the card and resets the timer from 7 to 61, labelled
  // INFINITY. Decoding hides the card too but leaves the 7 minutes alone.
  it.each([
    // direction, type, title, card shown, timer after (from 7 minutes)
    [0, 'image/png', 'ENCODE', true, '7'],
    [0, 'text/plain', 'ENCODE', false, '61'],
    [0, '', 'ENCODE', false, '61'],
    [1, 'image/png', 'DECODE', false, '7'],
    [1, '', 'DECODE', false, '7'],
  ])('direction %i, type %j: %s, card %s, timer %s', (direction, type, title, card, timer) => {
    setFileType(type);
    withTimer('7');
    // Shown beforehand, so that a hidden card afterwards is the work of `filechoices`.
    $('filetimercode').hidden = false;
    segment('filetype').select(direction);
    filechoices('filetype', 'filetypetitle');
    expect(screenState()).toMatchObject({ direction, title, timerCard: card, timer });
    expect(screenState().timerLabel).toBe(timer === '61' ? 'INFINITY' : '7 MIN');
  });

  it('changes nothing for any other segment', () => {
    const before = screenState();
    segment('filetype').select(1);
    filechoices('type', 'filetypetitle');
    // The direction is put back before comparing, since the test itself moved it. Had the call not
    // returned early, the title would now read DECODE.
    expect({ ...screenState(), direction: before.direction }).toEqual(before);
  });

  it('runs as the direction segment tap handling', () => {
    segment('filetype').select(1);
    segment('filetype').runTapHandling();
    expect(screenState().title).toBe('DECODE');
  });
});

describe('ai_file', () => {
  // Each control starts opposite to what is expected. The name outweighs the type here: an image
  // type alone would suggest encoding, yet the ending, even in capitals, selects decoding.
  it('selects the guess and readies the screen for one conversion', () => {
    $<HTMLTextAreaElement>('outputfile').value = 'Error: an earlier report';
    $('fileloader').hidden = false;
    $('fileoutputcard').hidden = true;
    $('imageoutputcard').hidden = false;
    setFileName('holiday.png.ZOVK');
    setFileType('image/png');
    ai_file();
    expect(screenState()).toMatchObject({
      direction: 1,
      title: 'DECODE',
      timerCard: false,
      button: true,
      box: '',
      loader: false,
      outputCard: true,
      imageCard: false,
    });
    expect($('fileimage').getAttribute('src')).toBe(RESET_IMAGE);
  });

  // With the body emptied, `directionSegment` gives null and the lookups find no element, so each
  // step is skipped.
  it('leaves no trace when no file screen is stacked', () => {
    document.body.replaceChildren();
    setFileName('a.zovk');
    expect(() => ai_file()).not.toThrow();
  });
});
