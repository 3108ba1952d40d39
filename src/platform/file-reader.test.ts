import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkedDataUrlType, dataUrlBytes, readDataUrl } from '../format/data-url';
import { webFileReader } from './file-reader';

// The file reader writes the data URL that a container carries; whatever the type of the
// file, reading that data URL back must give the file's bytes, and its type wherever the
// head can carry it: printable ASCII, lower case, and none of "," ";" ":", which end the
// head or the type early.
describe('a data URL of the file reader, read back', () => {
  const UNTYPED = 'application/octet-stream';
  const carried = (type: string) => /^[\x20-\x7e]+$/.test(type) && !/[,;:A-Z]/.test(type);

  /** A file of any type at all, as another app may hand one over. */
  function typed(bytes: Uint8Array, type: string): Blob {
    return Object.defineProperty(new Blob([bytes as Uint8Array<ArrayBuffer>]), 'type', {
      value: type,
    });
  }

  async function roundTrip(bytes: Uint8Array, type: string) {
    let dataUrl = '';
    for await (const piece of webFileReader.readAsDataURLPieces(typed(bytes, type))) {
      dataUrl += piece;
    }
    const url = readDataUrl(dataUrl);
    return { type: url.type, bytes: dataUrlBytes(url), dataUrl };
  }

  it.each([
    ['image/png', 'image/png'],
    ['image/svg+xml', 'image/svg+xml'],
    ['a b', 'a b'],
    ['', UNTYPED],
    ['image/png,x', UNTYPED],
    ['c:m', UNTYPED],
    ['text/plain;charset=utf-8', UNTYPED],
    ['x;base64', UNTYPED],
    ['Image/PNG', UNTYPED],
    ['image/p\u00f1g', UNTYPED],
  ])('keeps the bytes of a file typed %j, and reads back the type %j', async (type, back) => {
    const bytes = new Uint8Array([0, 1, 2, 250, 44, 59, 58]);
    const got = await roundTrip(bytes, type);
    expect(got.bytes).toEqual(bytes);
    expect(got.type).toBe(back);
    expect(checkedDataUrlType(got.dataUrl)).toBe(back);
  });

  it('keeps the bytes of every file, and its type whenever the head can carry it', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ maxLength: 64 }),
        fc.oneof(
          fc.string(),
          fc.string({ unit: fc.constantFrom(...'abc/+-.;,: =xX'), maxLength: 12 }),
        ),
        async (bytes, type) => {
          const got = await roundTrip(bytes, type);
          expect(got.bytes).toEqual(bytes);
          expect(got.type).toBe(carried(type) ? type : UNTYPED);
        },
      ),
    );
  });
});
