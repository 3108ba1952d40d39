// The input guess on a pasted 1 MiB text: the cost of one decision (it runs on every
// edit of the input box), its ratio to two plain passes over the same text (the fastest
// search the engine has, and a loop over the code units), and how it grows with the
// text's length.

import { encrypt } from '../src/format/block-tea.ts';
import { convertalphatomorse, LETTER_SEPARATOR, morse } from '../src/format/morse.ts';
import { guess, guessPatterns } from '../src/screens/message/guess.ts';
import { bestTime, fig } from './timing.ts';

const MIB = 1 << 20;
const TARGET_MS = 2;
const REPS = 40;

const patterns = guessPatterns(LETTER_SEPARATOR, morse[19]);

/** Repeats a piece up to exactly `length` code units. */
function fill(piece: string, length: number): string {
  return piece.repeat(Math.ceil(length / piece.length)).slice(0, length);
}

/** Printable ASCII words from a fixed sequence, so every run sees the same text. */
function prose(length: number): string {
  let s = 2024;
  let out = '';
  while (out.length < length) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    out += `${'abcdefghijklmnopqrstuvwxyz'.slice(0, 2 + ((s >>> 16) % 8))} `;
  }
  return out.slice(0, length);
}

/**
 * A fresh flat copy, as the input box hands its value over (texts built by joining or
 * slicing are trees or views in the engine, which reads them more slowly).
 */
function flat(text: string): string {
  return new TextDecoder().decode(new TextEncoder().encode(text));
}

function texts(length: number): [string, string][] {
  const cipher = encrypt(prose(Math.floor((length * 3) / 4)), 'bench-passcode');
  const all: [string, string][] = [
    ['block-TEA text', cipher.slice(0, length)],
    ['Morse text', fill(convertalphatomorse(prose(4096).toUpperCase()), length)],
    ['prose', prose(length)],
    // Nothing is found early: every pattern runs over the whole text.
    ['white space only', fill(' \n', length)],
  ];
  return all.map(([name, text]) => [name, flat(text)]);
}

/** The fastest pass over the whole text: a search for a code unit that is not there. */
function searchPass(text: string): boolean {
  return text.indexOf('\u0000') >= 0;
}

/** A hand-written loop that reads every code unit once, as a guess without patterns would. */
function loopPass(text: string): boolean {
  let seen = 0;
  for (let i = 0; i < text.length; i++) seen |= text.charCodeAt(i);
  return seen === 0xffff;
}

export default function run(): void {
  console.log(`one decision on a 1 MiB text (target < ${TARGET_MS} ms), best of ${REPS}`);
  console.log('text                 guess ms  search ms   loop ms  guess/search  guess/loop');
  let worst = 0;
  for (const [name, text] of texts(MIB)) {
    const ms = bestTime(() => void guess(text, patterns), REPS);
    const search = bestTime(() => void searchPass(text), REPS);
    const loop = bestTime(() => void loopPass(text), REPS);
    worst = Math.max(worst, ms);
    console.log(
      `${name.padEnd(18)}${fig(ms, 3)}  ${fig(search, 3)} ${fig(loop, 3)}     ${fig(ms / search, 1)}   ${fig(ms / loop, 2)}`,
    );
  }
  console.log(`worst: ${worst.toFixed(3)} ms, ${worst < TARGET_MS ? 'within' : 'OVER'} target`);

  console.log('growth on white space only (every pattern reads the whole text)');
  console.log('length KiB   guess ms   ratio to half the length');
  let previous = 0;
  for (const kib of [256, 512, 1024, 2048, 4096]) {
    const text = flat(fill(' \n', kib * 1024));
    const ms = bestTime(() => void guess(text, patterns), REPS);
    const ratio = previous > 0 ? fig(ms / previous, 2) : '        -';
    console.log(`${String(kib).padStart(10)}${fig(ms, 3)}    ${ratio}`);
    previous = ms;
  }
}
