// Block-TEA text: encrypt + decrypt of 1 MiB of ASCII, the share of the cipher core in it,
// the per-call cost on short texts, and the ratio to a C build of the same cipher core.

import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  decode,
  decrypt,
  encode,
  encrypt,
  longsToStr,
  strToLongs,
  utf8Encode,
} from '../src/format/block-tea.ts';
import { bestTime, callsPerSecond, fig } from './timing.ts';

const MIB = 1 << 20;
const REPS = 25;
const KEY_TEXT = 'bench-passcode-1';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, 'out');

/** Printable ASCII from a fixed linear congruential sequence, so every run sees the same text. */
function asciiText(length: number): string {
  const codes = new Uint8Array(length);
  let s = 12345;
  for (let i = 0; i < length; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    codes[i] = 32 + ((s >>> 16) % 95);
  }
  return new TextDecoder().decode(codes);
}

function fnv1a(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i], 16777619);
  return (h >>> 0).toString(16).padStart(8, '0');
}

interface Reference {
  ms: number;
  hash: string;
}

/**
 * Builds the C reference and gives a function that runs it, or explains why there is none.
 * The caller runs it before and after its own figures and keeps the better time, so that
 * a passing load on the machine weighs on both sides alike.
 */
function buildReference(input: Uint8Array, keyBytes: Uint8Array): (() => Reference) | string {
  const cc = ['cc', 'gcc', 'clang'].find((name) => {
    try {
      execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  });
  if (!cc) return 'no C compiler found (cc, gcc or clang): ratio to C skipped';
  mkdirSync(outDir, { recursive: true });
  const exe = join(outDir, 'xxtea');
  const inputFile = join(outDir, 'xxtea-input.bin');
  try {
    execFileSync(cc, ['-O2', '-o', exe, join(here, 'c', 'xxtea.c')], { stdio: 'pipe' });
  } catch (err) {
    return `the C reference did not build with ${cc}: ${String(err)}`;
  }
  writeFileSync(inputFile, input);
  const keyHex = Array.from(keyBytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return () => {
    const out = execFileSync(exe, [inputFile, keyHex, String(REPS)], { encoding: 'utf8' });
    const m = /ns=(\d+) hash=([0-9a-f]{8})/.exec(out);
    if (!m) throw new Error(`unexpected output of the C reference: ${out.trim()}`);
    return { ms: Number(m[1]) / 1e6, hash: m[2] };
  };
}

export default function blockTeaBench(): void {
  const text = asciiText(MIB);
  const plainBytes = utf8Encode(text);
  const keyBytes = new Uint8Array(16);
  keyBytes.set(utf8Encode(KEY_TEXT).subarray(0, 16));
  const key = strToLongs(keyBytes);
  const reference = buildReference(plainBytes, keyBytes);
  const before = typeof reference === 'string' ? undefined : reference();

  // Whole text operations, UTF-8 and Base64 included.
  let cipher = encrypt(text, KEY_TEXT);
  if (decrypt(cipher, KEY_TEXT) !== text) throw new Error('block-TEA round trip failed');
  const encMs = bestTime(() => {
    cipher = encrypt(text, KEY_TEXT);
  }, REPS);
  const decMs = bestTime(() => {
    decrypt(cipher, KEY_TEXT);
  }, REPS);
  const totalMs = bestTime(() => {
    decrypt(encrypt(text, KEY_TEXT), KEY_TEXT);
  }, REPS);

  // The cipher core alone on the same block.
  const block = strToLongs(plainBytes);
  const coreMs = bestTime(() => {
    encode(block, key);
    decode(block, key);
  }, REPS);
  const jsHash = fnv1a(longsToStr(encode(strToLongs(plainBytes), key)));

  // Short texts: per-call cost.
  const short = 'sixteen bytes!!!';
  const shortCipher = encrypt(short, KEY_TEXT);
  const encPerS = callsPerSecond(() => encrypt(short, KEY_TEXT));
  const decPerS = callsPerSecond(() => decrypt(shortCipher, KEY_TEXT));

  const mibps = (ms: number) => 1000 / ms;
  console.log('block TEA, 1 MiB of ASCII text (best of %d)', REPS);
  console.log(`  encrypt            ${fig(encMs, 2)} ms ${fig(mibps(encMs))} MiB/s`);
  console.log(`  decrypt            ${fig(decMs, 2)} ms ${fig(mibps(decMs))} MiB/s`);
  console.log(`  encrypt + decrypt  ${fig(totalMs, 2)} ms ${fig(mibps(totalMs))} MiB/s`);
  console.log(
    `    cipher core      ${fig(coreMs, 2)} ms  (encode + decode, ${((100 * coreMs) / totalMs).toFixed(0)}%)`,
  );
  console.log(
    `    text wrapping    ${fig(totalMs - coreMs, 2)} ms  (UTF-8, packing, Base64, ${((100 * (totalMs - coreMs)) / totalMs).toFixed(0)}%)`,
  );
  console.log('block TEA, 16-byte text');
  console.log(`  encrypt            ${fig(encPerS, 0)} calls/s ${fig(1e6 / encPerS, 2)} µs/call`);
  console.log(`  decrypt            ${fig(decPerS, 0)} calls/s ${fig(1e6 / decPerS, 2)} µs/call`);

  if (typeof reference === 'string' || before === undefined) {
    console.log(`  reference: ${reference}`);
    return;
  }
  const after = reference();
  const ref = after.ms < before.ms ? after : before;
  if (ref.hash !== jsHash) {
    console.log(
      `  reference: the C core gives another block (${ref.hash}, ours ${jsHash}); no ratio`,
    );
    return;
  }
  console.log(`C reference (cc -O2), encode + decode of the same block`);
  console.log(`  cipher core        ${fig(ref.ms, 2)} ms ${fig(mibps(ref.ms))} MiB/s`);
  console.log(
    `  ratio to C: encrypt + decrypt ${(totalMs / ref.ms).toFixed(2)}x (target at most 2x), cipher core ${(coreMs / ref.ms).toFixed(2)}x`,
  );
}
