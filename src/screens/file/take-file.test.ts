// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import * as state from './file-state.ts';
import { checkForMIMEType, converBase64toBlob, filechooser } from './take-file.ts';
import { $, mountFileScreen, screenState } from './test-fixture.ts';
import { ERROR_PREFIX } from './texts.ts';

beforeEach(() => {
  // The page is rebuilt before each test, so a label or box text left by one test cannot satisfy
  // the next.
  mountFileScreen();
});

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('converBase64toBlob', () => {
  // Padded, unpadded and white-spaced forms of one text must decode alike. Empty content is no
  // failure: the piece loop runs zero times and an empty Blob of the given type still comes back,
  // not undefined.
  it.each([
    ['aGVsbG8=', 'hello'],
    ['aGVsbG8', 'hello'],
    [' aGVs\nbG8=\t', 'hello'],
    ['', ''],
  ])('decodes %j', async (text, want) => {
    const blob = converBase64toBlob(text, 'text/plain');
    expect(blob).toBeInstanceOf(Blob);
    expect(new TextDecoder().decode(await bytesOf(blob as Blob))).toBe(want);
    expect(blob?.type).toBe('text/plain');
  });

  it('keeps every byte across the 512-byte pieces, with the empty type when none is given', async () => {
    // The lengths sit around the piece size: 511 gives one short piece, 512 exactly one, 513 a
    // second piece of a single byte, and 1300 splits into 512, 512 and 276.
    for (const n of [511, 512, 513, 1300]) {
      // As 31 is odd, any 256 neighbours take every byte value once, so bytes above 0x7f are
      // covered too.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31) & 0xff);
      const blob = converBase64toBlob(Buffer.from(bytes).toString('base64'));
      expect(blob?.type).toBe('');
      expect(await bytesOf(blob as Blob)).toEqual(bytes);
    }
  });

  // In turn: a character outside the alphabet, five characters (one left over after a group of
  // four), one padding sign where two are due, and padding at the front.
  it.each(['not*base64', 'YWJjZ', 'YQ=', '=YQ='])(
    'reports %j through the box and returns nothing',
    (text) => {
      expect(converBase64toBlob(text, 'image/png')).toBeUndefined();
      const box = $<HTMLTextAreaElement>('outputfile').value;
      expect(box.startsWith(`${ERROR_PREFIX}The text is not decodable Base64`)).toBe(true);
    },
  );

  it('is what checkForMIMEType gives', async () => {
    const blob = checkForMIMEType('AAEC', 'application/pdf');
    expect(blob?.type).toBe('application/pdf');
    expect(await bytesOf(blob as Blob)).toEqual(Uint8Array.of(0, 1, 2));
  });
});

function choiceEvent(files: File[]): Event {
  const input = $<HTMLInputElement>('inputfile');
  // An own property stands in for the file list; it must be configurable because one test calls
  // this helper twice on the same input.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  const event = new Event('change');
  // The event is never dispatched, so its target is set by hand; filechooser takes a file only
  // from a real input element.
  Object.defineProperty(event, 'target', { value: input });
  return event;
}

describe('filechooser', () => {
  it('takes the chosen file into the state and the screen', () => {
    const file = new File(['x'], 'photo.png', { type: 'image/png' });
    filechooser(choiceEvent([file]));
    expect([state.fileforpass, state.fileforpassname, state.fileforpasstype]).toEqual([
      file,
      'photo.png',
      'image/png',
    ]);
    expect(screenState()).toMatchObject({ label: 'photo.png', button: true, timerCard: true });
  });

  it('on an emptied choice loses the data only, with a new tip', () => {
    filechooser(choiceEvent([new File(['x'], 'a.txt', { type: 'text/plain' })]));
    // screenState leaves the tip out, so the tip can change while the before and after states
    // still compare equal.
    $('filetipper').textContent = 'old tip';
    const before = screenState();
    filechooser(choiceEvent([]));
    expect(state.fileforpass).toBeNull();
    expect([state.fileforpassname, state.fileforpasstype]).toEqual(['a.txt', 'text/plain']);
    expect(screenState()).toEqual(before);
    expect($('filetipper').textContent).toMatch(/^Tip: /);
  });
});
