// Where the chunks of an encryption fall. The message is the data URL, its head followed by
// the Base64 of the file; it is cut into chunks of whole AES blocks, and the container's
// Base64 of the salted header and ciphertext is cut at the same places. Every chunk but the
// first is a multiple of 48 bytes, which is whole AES blocks and whole Base64 groups at
// once, and the first is 16 bytes short of one, so that with the 16-byte salted header
// before it, it too ends between groups. Each chunk can then be
// made, encrypted and armoured on its own, and its armour lands at a known place in the
// file.

import { base64Length } from './base64.ts';
import { ciphertextLength, HEADER_LENGTH } from './salted.ts';

const GROUPS = 48;

/**
 * Bytes per chunk of a conversion: large enough that the cost of each call of a worker
 * vanishes, small enough that the few chunks under way hold little memory.
 */
export const CHUNK_BYTES = 1 << 20;

export interface EncodePlan {
  /** Bytes of the data URL. */
  readonly messageLength: number;
  readonly chunks: number;
  /** Chunk k is bytes [start(k), end(k)) of the data URL. */
  start(k: number): number;
  end(k: number): number;
  /** Where the armour of chunk k starts in the AES passphrase text. */
  textAt(k: number): number;
  /** Characters of the whole AES passphrase text. */
  readonly textLength: number;
}

/** Bytes per chunk: `wanted`, down to a multiple of 48, one multiple at least. */
export function chunkSize(wanted: number): number {
  return Math.max(GROUPS, GROUPS * Math.floor(wanted / GROUPS));
}

export function encodePlan(headLength: number, fileSize: number, wantedChunk: number): EncodePlan {
  const size = chunkSize(wantedChunk);
  const first = size - HEADER_LENGTH;
  const messageLength = headLength + base64Length(fileSize);
  const chunks = messageLength <= first ? 1 : 1 + Math.ceil((messageLength - first) / size);
  const start = (k: number) => (k === 0 ? 0 : first + (k - 1) * size);
  return {
    messageLength,
    chunks,
    start,
    end: (k) => (k === chunks - 1 ? messageLength : start(k + 1)),
    textAt: (k) => (k === 0 ? 0 : ((HEADER_LENGTH + start(k)) / 3) * 4),
    textLength: base64Length(HEADER_LENGTH + ciphertextLength(messageLength)),
  };
}

/**
 * Where bytes [a, b) of the data URL come from: the head's bytes [a, headEnd), then the
 * Base64 characters [c0, c1), which are those of file groups [g0, g1) (bytes 3·g0 to 3·g1).
 */
export function messageSlice(a: number, b: number, headLength: number) {
  const headEnd = Math.min(b, headLength);
  const c0 = Math.max(a, headLength) - headLength;
  const c1 = Math.max(b, headLength) - headLength;
  return { headEnd, c0, c1, g0: Math.floor(c0 / 4), g1: Math.ceil(c1 / 4) };
}
