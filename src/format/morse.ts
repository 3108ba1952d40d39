// Morse codec: International Morse Code for the letters A to Z (capitals) and the digits
// 0 to 9. Morse text writes each known character's code followed by the letter separator,
// and one more letter separator after each word; it is read back by cutting at the word
// separator (two letter separators) and then at the letter separator. Pasted Morse often
// runs over several lines: each line break, with the white space around it, is read as
// one word gap, so a text broken over lines reads as the same text on one line.

/** Follows every Morse code; also the gap between words of plain text. */
export const LETTER_SEPARATOR = ' ';

/** Ends a Morse word: the letter separator written twice. */
export const WORD_SEPARATOR = LETTER_SEPARATOR + LETTER_SEPARATOR;

/** The symbols of the table, one character each; `morse[k]` is the code of `alpha[k]`. */
export const alpha: readonly string[] = Object.freeze([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789']);

/** The codes of the table, in the order of `alpha`. */
export const morse: readonly string[] = Object.freeze([
  '.-',
  '-...',
  '-.-.',
  '-..',
  '.',
  '..-.',
  '--.',
  '....',
  '..',
  '.---',
  '-.-',
  '.-..',
  '--',
  '-.',
  '---',
  '.--.',
  '--.-',
  '.-.',
  '...',
  '-',
  '..-',
  '...-',
  '.--',
  '-..-',
  '-.--',
  '--..',
  '-----',
  '.----',
  '..---',
  '...--',
  '....-',
  '.....',
  '-....',
  '--...',
  '---..',
  '----.',
]);

// Lookups in both directions, so that each character and each code costs one step. The
// symbols are all different and so are the codes, so one match is the only match.
const codeOf = new Map<string, string>(alpha.map((symbol, k) => [symbol, morse[k]]));
const symbolOf = new Map<string, string>(morse.map((code, k) => [code, alpha[k]]));

/** Morse text of a text already in the table's letter case; unknown characters are dropped. */
export function convertalphatomorse(text: string): string {
  const out: string[] = [];
  for (const word of text.split(LETTER_SEPARATOR)) {
    // Code units one by one: each half of a surrogate pair matches no symbol.
    for (let i = 0; i < word.length; i++) {
      const code = codeOf.get(word[i]);
      if (code !== undefined) out.push(code, LETTER_SEPARATOR);
    }
    out.push(LETTER_SEPARATOR);
  }
  return out.join('');
}

const LINE_BREAK = /\r\n|\r|\n/;

/** The letter separators of a run of white space, without the other white space in it. */
function separatorsIn(space: string): string {
  return LETTER_SEPARATOR.repeat(space.split(LETTER_SEPARATOR).length - 1);
}

/**
 * The Morse text on one line: each line break, with the white space on both sides of it,
 * becomes one word separator. At the start and end of the text only the letter
 * separators of its white space stay, since a tab or the like there would cling to the
 * code beside it and cost that letter. (trim, not a pattern, finds the white space: a
 * pattern around each break would backtrack over long runs of blanks.)
 */
function asOneLine(text: string): string {
  if (!LINE_BREAK.test(text)) {
    const body = text.trim();
    if (body === text) return text;
    if (body === '') return separatorsIn(text);
  }
  const lines = text.split(LINE_BREAK);
  const last = lines.length - 1;
  return lines
    .map((line, i) => {
      const body = line.trim();
      if (body === '') return last === 0 ? separatorsIn(line) : '';
      const head =
        i === 0 ? separatorsIn(line.slice(0, line.length - line.trimStart().length)) : '';
      const tail = i === last ? separatorsIn(line.slice(line.trimEnd().length)) : '';
      return head + body + tail;
    })
    .join(WORD_SEPARATOR);
}

/** Symbols of a Morse text, words separated by the letter separator; unknown codes are dropped. */
export function convertmorsetoalpha(text: string): string {
  const out: string[] = [];
  for (const part of asOneLine(text).split(WORD_SEPARATOR)) {
    for (const piece of part.split(LETTER_SEPARATOR)) {
      const symbol = symbolOf.get(piece);
      if (symbol !== undefined) out.push(symbol);
    }
    out.push(LETTER_SEPARATOR);
  }
  return out.join('');
}
