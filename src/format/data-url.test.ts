/*
 * Runs data URLs through two readers: the one that takes the whole text, and the one that takes
 * its bytes in pieces. Most tables feed both by way of streamedOrError, which cuts the text,
 * pushes the pieces in order and then ends the reader. The type must agree between them, but the
 * bytes need not, because the whole reader looks for the Base64 flag directly after the type and
 * the streamed one looks at the last parameter. A random test varies the cuts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DataUrlError,
  DataUrlReader,
  dataUrlBytes,
  readDataUrl,
  startsWithDataScheme,
} from './data-url';

const text = (s: string) => Array.from(s, (c) => c.charCodeAt(0) & 0xff);

describe('the data URL reader', () => {
  it.each([
    ['Base64 data with its type', 'data:image/png;base64,AAEC', 'image/png', [0, 1, 2]],
    ['an empty payload', 'data:image/png;base64,', 'image/png', []],
    [
      'a parameter before the flag: not decoded',
      'data:text/plain;charset=utf-8;base64,QUJD',
      'text/plain',
      text('QUJD'),
    ],
    [
      'the flag in capitals: not decoded',
      'data:text/plain;BASE64,QUJD',
      'text/plain',
      text('QUJD'),
    ],
    ['no media type', 'data:;base64,QUJD', '', text('ABC')],
    ['no media type and text data', 'data:,hello', '', text('hello')],
    ['a media type in capitals', 'data:IMAGE/PNG;base64,AA==', 'image/png', [0]],
    ['a type outside printable ASCII', 'data:image/p\u00f1g;base64,AA==', '', [0]],
    ['white space in Base64', 'data:image/png;base64,QU JD\n\tRA==', 'image/png', text('ABCD')],
    ['Base64 without its fill', 'data:image/png;base64,QUI', 'image/png', text('AB')],
    [
      'a second separator in Base64 data',
      'data:image/png;base64,QUJD,RUZH',
      'image/png',
      text('ABC'),
    ],
    ['a second separator in text data', 'data:text/plain,abc,def', 'text/plain', text('abc')],
    [
      'text data: one byte per code unit, no percent decoding',
      'data:text/plain,%41\u00e9\u20ac',
      'text/plain',
      [0x25, 0x34, 0x31, 0xe9, 0xac],
    ],
    ['another scheme', 'blob:text/html,<b>', 'text/html', text('<b>')],
    ['a second scheme separator ends the type', 'x:y:z;base64,QUJD', 'y', text('ABC')],
  ])('reads %s', (_label, uri, type, bytes) => {
    const url = readDataUrl(uri);
    expect(url.type).toBe(type);
    expect([...dataUrlBytes(url)]).toEqual(bytes);
    // Read as it comes, the type is the same, and so are the bytes wherever both rules of
    // the flag agree.
    const streamed = streamedOrError(uri, [3, 9, 17]);
    // Rethrowing shows the reader's own error in the test report and narrows the type for the
    // lines below.
    if (streamed instanceof Error) throw streamed;
    expect(streamed.type).toBe(type);
    // With "data:text/plain;charset=utf-8;base64,QUJD" the flag is second, so base64 is false and
    // base64Payload true: the whole reader gives the four characters QUJD, the streamed one the
    // three bytes ABC.
    if (url.base64 === url.base64Payload) expect([...streamed.bytes]).toEqual(bytes);
  });

  it.each([
    ['no header/data separator', 'data:image/png;base64'],
    ['no scheme separator', 'image/png;base64,AAAA'],
    ['a character outside the alphabet', 'data:image/png;base64,QUJD!'],
    ['one symbol over a multiple of four', 'data:image/png;base64,QUJDR'],
    ['a misplaced fill character', 'data:image/png;base64,QU=JD'],
  ])('fails on %s', (_label, uri) => {
    expect(() => dataUrlBytes(readDataUrl(uri))).toThrow();
    // Bad headers and bad Base64 must both surface as DataUrlError here. The case without a comma
    // fails only in end(), since push merely holds a header that may still go on.
    expect(streamedOrError(uri, [5, 11])).toBeInstanceOf(DataUrlError);
  });

  // A file's bytes are written by the header's last parameter, as they always were: a
  // container of a file whose type carried a parameter still gives back its bytes.
  it.each([
    ['the flag after a parameter', 'data:text/plain;charset=utf-8;base64,SGk=', 'Hi'],
    ['the flag in capitals', 'data:text/plain;BASE64,SGk=', 'Hi'],
    ['the flag directly after the type', 'data:text/plain;base64,SGk=', 'Hi'],
    ['no flag', 'data:text/plain,SGk=', 'SGk='],
    ['a flag that is not the last parameter', 'data:text/plain;base64;x=y,SGk=', 'SGk='],
  ])('writes the payload of a data URL with %s', (_label, uri, written) => {
    // In "data:text/plain;base64,SGk=" the cuts fall before the colon and inside the flag, so the
    // header has to be put together from three pieces.
    const streamed = streamedOrError(uri, [4, 20]);
    if (streamed instanceof Error) throw streamed;
    expect(new TextDecoder().decode(streamed.bytes)).toBe(written);
  });

  it('reads a data URL however its text is cut into pieces', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 60 }),
        fc.array(fc.nat(120), { maxLength: 6 }),
        (bytes, cuts) => {
          // The head is 16 characters and 60 bytes make 80 of Base64, so the text has 96 at most.
          // Cuts can fall in the header, between Base64 groups or inside one.
          const uri = `data:a/b;base64,${Buffer.from(bytes).toString('base64')}`;
          const streamed = streamedOrError(uri, cuts);
          expect(streamed).not.toBeInstanceOf(Error);
          if (!(streamed instanceof Error)) expect(streamed.bytes).toEqual(bytes);
        },
      ),
    );
  });

  it('holds no header longer than its limit', () => {
    // The text is 25 bytes without a comma, over the limit of 16, so the first push already
    // throws.
    const reader = new DataUrlReader(16);
    expect(() => reader.push(new TextEncoder().encode(`data:${'x'.repeat(20)}`))).toThrow(
      DataUrlError,
    );
  });

  it.each([
    ['data:', true],
    ['data', false],
    ['Data:', false],
    [' data:', false],
  ])('tells whether %j begins as a data URL', (text, want) => {
    expect(startsWithDataScheme(new TextEncoder().encode(text))).toBe(want);
  });
});

/** A data URL read by DataUrlReader in pieces cut at `cuts`: its type and bytes, or the error. */
function streamedOrError(uri: string, cuts: number[]): { type: string; bytes: Uint8Array } | Error {
  // Keeps the low byte of each code unit, as the whole reader does for text data: U+20AC becomes
  // 0xac in both.
  const all = Uint8Array.from(uri, (c) => c.charCodeAt(0) & 0xff);
  const at = [...new Set([0, ...cuts.map((c) => c % (all.length + 1)), all.length])].sort(
    (a, b) => a - b,
  );
  const reader = new DataUrlReader();
  const out: number[] = [];
  try {
    // Spreading copies the bytes out at once, which matters because a returned piece is valid only
    // until the next call.
    for (let i = 1; i < at.length; i++) out.push(...reader.push(all.subarray(at[i - 1], at[i])));
    out.push(...reader.end());
  } catch (e) {
    // The error is returned as a value, so that callers can check its class or throw it on.
    return e as Error;
  }
  // The head is set by now, because end() throws without one; the fallback only satisfies the
  // type.
  return { type: reader.head?.type ?? '', bytes: Uint8Array.from(out) };
}
