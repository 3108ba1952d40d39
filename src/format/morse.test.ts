/*
 * Pins the Morse codec by its exact output, down to the separators at the end. The table's
 * invariants come first, since both conversions look symbols and codes up in it. Each direction is
 * then checked alone against written-out texts, and last the two are chained, partly on random
 * words. Reading adds a letter separator after each part it cuts, the empty part behind the final
 * word gap included, so a round trip of known words returns the text plus two separators.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  alpha,
  convertalphatomorse,
  convertmorsetoalpha,
  LETTER_SEPARATOR,
  morse,
  WORD_SEPARATOR,
} from './morse.ts';

describe('the Morse table', () => {
  it('holds A to Z and then 0 to 9 with their International Morse codes', () => {
    expect(alpha.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789');
    expect(morse).toHaveLength(36);
    const code = (s: string) => morse[alpha.indexOf(s)];
    expect([code('S'), code('O'), code('E'), code('T')]).toEqual(['...', '---', '.', '-']);
    expect([code('Q'), code('Y'), code('0'), code('5'), code('9')]).toEqual([
      '--.-',
      '-.--',
      '-----',
      '.....',
      '----.',
    ]);
    // T is the twentieth letter, so this pins its place in the table without going through
    // `alpha`.
    expect(morse[19]).toBe('-');
  });

  it('keeps the invariants a faithful read-back rests on', () => {
    expect(alpha.every((s) => s.length === 1)).toBe(true);
    expect(new Set(alpha).size).toBe(36);
    // With two equal codes, the reverse map would keep only the later symbol and the earlier one
    // could not be read back.
    expect(new Set(morse).size).toBe(36);
    // No code is empty or holds a blank, so cutting at separators can't split one.
    expect(morse.every((c) => /^[.-]{1,5}$/.test(c))).toBe(true);
    expect(alpha.every((s) => s === s.toUpperCase())).toBe(true);
    expect(LETTER_SEPARATOR.length).toBeGreaterThan(0);
    expect(WORD_SEPARATOR).toBe(LETTER_SEPARATOR + LETTER_SEPARATOR);
  });
});

describe('convertalphatomorse', () => {
  it.each([
    ['the empty text', '', ' '],
    ['one word', 'SOS', '... --- ...  '],
    ['two words', 'HI 2', '.... ..  ..---  '],
    ['unknown characters dropped', 'A!B?', '.- -...  '],
    ['a word of unknown characters only', '!?', ' '],
    ['lower case, which the table lacks', 'ab c', '  '],
    ['a lone separator: two empty words', ' ', '  '],
    ['an astral character between letters', 'A😀B', '.- -...  '],
    ['a tab, which is no separator', 'A\tB', '.- -...  '],
  ])('writes %s', (_, text, written) => {
    // An empty word still writes its closing separator: "ab c" is two words without a known
    // character, hence two blanks.
    expect(convertalphatomorse(text)).toBe(written);
  });
});

describe('convertmorsetoalpha', () => {
  it.each([
    ['the empty text', '', ' '],
    ['one written word', '... --- ...  ', 'SOS  '],
    ['codes without a word end', '.- -...', 'AB '],
    ['unknown codes dropped', '.- ...... -...', 'AB '],
    ['only separators', '     ', '   '],
  ])('reads %s', (_, text, read) => {
    // Five blanks cut at the two-blank word separator leave "", "" and " ": three parts without a
    // symbol, so three separators.
    expect(convertmorsetoalpha(text)).toBe(read);
  });

  // A line break is a word gap, and the white space beside it costs no letter.
  it.each([
    ['LF between words', '... --- ...\n... --- ...', 'SOS SOS '],
    ['CRLF between words', '... --- ...\r\n... --- ...', 'SOS SOS '],
    ['CR between words', '... --- ...\r... --- ...', 'SOS SOS '],
    ['a trailing LF', '.- -...\n', 'AB  '],
    ['a trailing CRLF', '.- -...\r\n', 'AB  '],
    ['a line break inside a word', '.-\n-...', 'A B '],
    ['blanks and tabs around a break', '.- \t \n\t  -...  ', 'A B  '],
    ['written words broken at their gaps', '... --- ...  \r\n... --- ...  \n', 'SOS SOS  '],
    ['a tab at each end', '\t.- -...\t', 'AB '],
    ['a tab and blanks at the end', '.- -...\t  ', 'AB  '],
    ['a blank line: an empty word', '.-\n\n-...', 'A  B '],
    ['only line breaks', '\n\r\n', '   '],
    ['an unknown code beside a break', '.- ......\n-...', 'A B '],
  ])('reads %s', (_, text, read) => {
    // A blank line counts as a word: ".-", "" and "-..." joined by word separators give three
    // parts, read as "A", nothing and "B".
    expect(convertmorsetoalpha(text)).toBe(read);
  });
});

describe('writing and reading back', () => {
  it.each([
    ['a single word', 'SOS', 'SOS  '],
    ['words with unknown characters', 'HELLO, WORLD 2!', 'HELLO WORLD 2  '],
    ['one unknown word between known ones', 'A ! B', 'A B  '],
    ['two unknown words in a row', 'A ! ? B', 'A  B  '],
  ])('%s', (_, text, back) => {
    // An unknown word leaves one extra blank. After "A" that makes three, cut as one word gap and
    // a stray blank, so the word vanishes; two unknown words make four blanks, which are two gaps
    // with an empty word between.
    expect(convertmorsetoalpha(convertalphatomorse(text))).toBe(back);
  });

  it('gives back random words of known symbols, followed by two letter separators', () => {
    // Words need at least one symbol, because an empty one writes a single blank and would not
    // come back as a word.
    const word = fc.array(fc.constantFrom(...alpha), { minLength: 1, maxLength: 8 });
    fc.assert(
      fc.property(fc.array(word, { minLength: 1, maxLength: 6 }), (words) => {
        const text = words.map((w) => w.join('')).join(LETTER_SEPARATOR);
        expect(convertmorsetoalpha(convertalphatomorse(text))).toBe(text + WORD_SEPARATOR);
      }),
    );
  });

  it('reads written words pasted over lines as on one line', () => {
    const word = fc.array(fc.constantFrom(...alpha), { minLength: 1, maxLength: 8 });
    const lineEnd = fc.constantFrom('\n', '\r\n', '\r', '  \n', '\t\r\n  ', ' \n\t');
    fc.assert(
      fc.property(fc.array(fc.tuple(word, lineEnd), { minLength: 1, maxLength: 6 }), (lines) => {
        // Each word on a line of its own, its word gap (the last one too) a line end.
        const pasted = lines
          .map(([w, end]) => convertalphatomorse(w.join('')).slice(0, -WORD_SEPARATOR.length) + end)
          .join('');
        const text = lines.map(([w]) => w.join('')).join(LETTER_SEPARATOR);
        expect(convertmorsetoalpha(pasted)).toBe(text + WORD_SEPARATOR);
      }),
    );
  });

  it('handles a long text ending in a separator', () => {
    const text = 'THE QUICK BROWN FOX 1234567890 '.repeat(20000);
    const back = convertmorsetoalpha(convertalphatomorse(text));
    // The text's trailing blank is an empty word, so the Morse ends in three blanks. One pair is
    // cut as a gap and the third yields no symbol, which leaves two separators and not three.
    expect(back).toBe(`${text.trimEnd()}${WORD_SEPARATOR}`);
  });
});
