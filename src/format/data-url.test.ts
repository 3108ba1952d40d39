import { describe, expect, it } from 'vitest';
import { checkedDataUrlType, dataUrlBytes, dataUrlPieces, readDataUrl } from './data-url';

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
    expect(checkedDataUrlType(uri)).toBe(type);
    expect([...dataUrlBytes(url)]).toEqual(bytes);
  });

  it.each([
    ['no header/data separator', 'data:image/png;base64'],
    ['no scheme separator', 'image/png;base64,AAAA'],
    ['a character outside the alphabet', 'data:image/png;base64,QUJD!'],
    ['one symbol over a multiple of four', 'data:image/png;base64,QUJDR'],
    ['a misplaced fill character', 'data:image/png;base64,QU=JD'],
  ])('fails on %s', (_label, uri) => {
    expect(() => dataUrlBytes(readDataUrl(uri))).toThrow();
    expect(() => checkedDataUrlType(uri)).toThrow();
  });

  it('checks a payload of many pieces to its end without keeping its bytes', () => {
    const payload = 'QUJD'.repeat(5_000_000);
    expect(checkedDataUrlType(`data:image/png;base64,${payload}`)).toBe('image/png');
    const late = `${payload.slice(0, 19_000_000)}!${payload.slice(19_000_001)}`;
    expect(() => checkedDataUrlType(`data:image/png;base64,${late}`)).toThrow();
  });

  it('gives the bytes of a payload in pieces that join into its whole bytes', () => {
    const payload = 'QUJD'.repeat(5_000_000);
    const url = readDataUrl(`data:image/png;base64,${payload}`);
    let length = 0;
    let pieces = 0;
    for (const piece of dataUrlPieces(url)) {
      expect(piece).toBeInstanceOf(Uint8Array);
      const bytes = piece as Uint8Array;
      expect(String.fromCharCode(...bytes.subarray(0, 3))).toBe('ABC');
      length += bytes.length;
      pieces++;
    }
    expect(pieces).toBeGreaterThan(1);
    expect(length).toBe(15_000_000);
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
    const pieces = [...dataUrlPieces(readDataUrl(uri))];
    const text = pieces
      .map((p) => (typeof p === 'string' ? p : new TextDecoder().decode(p)))
      .join('');
    expect(text).toBe(written);
  });
});
