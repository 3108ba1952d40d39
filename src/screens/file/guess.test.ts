/*
 * Tables of inputs and wanted answers pin down the pure rules behind the file screen: which
 * direction a file suggests, whether a type is an image, what happens to the timer card, and which
 * part of a location is the name. The rules take and return plain values, so no page is mounted
 * and nothing is reset between cases. The patterns are also inspected as objects, since they are
 * shared by all calls and their flags decide whether one call can influence the next.
 */
import { describe, expect, it } from 'vitest';
import {
  DECODE,
  ENCODE,
  ENCRYPTED_TYPE_PATTERNS,
  guessDirection,
  IMAGE_TYPE_PATTERN,
  isImageType,
  nameFromLocation,
  timerCardPlan,
} from './guess.ts';

// The name is tested before the type, and a hit in either is enough for decode. The last rows are
// near misses: "z.o.v.k" and "x-zov" lack the unbroken four letters, so they fall through to
// encode.
describe('guessDirection', () => {
  it.each([
    // the app's name in the file name, any letter case, any type
    ['photo.jpg.zovk', 'image/jpeg', DECODE],
    ['PHOTO.ZOVK', 'text/plain', DECODE],
    ['notes-ZoVk-copy.txt', '', DECODE],
    ['zovk', 'application/pdf', DECODE],
    // one of the app's own types, whatever the name
    ['letter.bin', 'application/x-zovk', DECODE],
    ['letter', 'application/vnd.zovk.container', DECODE],
    ['', 'application/x-zovk', DECODE],
    // the types are matched as written: media types in capitals are not ours
    ['letter.bin', 'APPLICATION/X-ZOVK', ENCODE],
    // anything else
    ['photo.jpg', 'image/jpeg', ENCODE],
    ['notes.txt', 'text/plain', ENCODE],
    ['z.o.v.k', '', ENCODE],
    ['', '', ENCODE],
    ['zov', 'application/x-zov', ENCODE],
  ] as const)('name %j, type %j -> %i', (name, type, want) => {
    expect(guessDirection(name, type)).toBe(want);
  });

  // A pattern matching '' would send files that came without a type to decode. The flag check also
  // bars i, which keeps the type match case-sensitive, unlike the match on the name.
  it('has encrypted type patterns that never match the empty type', () => {
    expect(ENCRYPTED_TYPE_PATTERNS).toHaveLength(2);
    for (const p of ENCRYPTED_TYPE_PATTERNS) {
      expect(p.test('')).toBe(false);
      expect(p.flags).not.toMatch(/[gyi]/);
    }
  });
});

describe('isImageType', () => {
  it.each([
    ['image/png', true],
    ['image/svg+xml', true],
    ['IMAGE/JPEG', true],
    ['', false],
    ['image', false],
    ['text/plain', false],
    ['application/x-image/png', false],
    ['video/mp4', false],
  ])('%j -> %s', (type, want) => {
    expect(isImageType(type)).toBe(want);
  });

  // With a g or y flag, test() keeps lastIndex: the first 'image/png' would leave it at 6, and the
  // second call would start there and answer false.
  it('stays stateless across calls', () => {
    expect(IMAGE_TYPE_PATTERN.flags).not.toMatch(/[gy]/);
    expect([isImageType('image/png'), isImageType('image/png')]).toEqual([true, true]);
  });
});

// The type matters only for encode. Decode answers 'hide' even for an image, which leaves the
// chosen timer alone.
describe('timerCardPlan', () => {
  it.each([
    [ENCODE, 'image/png', 'show'],
    [ENCODE, 'text/plain', 'hide-and-reset'],
    [ENCODE, '', 'hide-and-reset'],
    [DECODE, 'image/png', 'hide'],
    [DECODE, '', 'hide'],
  ] as const)('direction %i with type %j -> %s', (direction, type, want) => {
    expect(timerCardPlan(direction, type)).toBe(want);
  });
});

// Without a "/", lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text,
// backslashes included. For '/shared/' the last slash is at 7, the slice starts at 8, and the name
// is empty.
describe('nameFromLocation', () => {
  it.each([
    ['/shared/photo.jpg', 'photo.jpg'],
    ['content://media/external/images/42', '42'],
    ['photo.jpg', 'photo.jpg'],
    ['/shared/', ''],
    ['/', ''],
    ['', ''],
    ['a/b%2Fc.txt', 'b%2Fc.txt'],
    ['C:\\Users\\me\\x.txt', 'C:\\Users\\me\\x.txt'],
  ])('%j -> %j', (location, want) => {
    expect(nameFromLocation(location)).toBe(want);
  });
});
