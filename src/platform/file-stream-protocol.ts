// What the page and the I/O worker say to each other about a streamed conversion.

import type { DecodeFailure } from './file-decode';
import type { StoreStage } from './file-transfer';

interface Common {
  readonly id: number;
  readonly file: Blob;
  readonly passphrase: string;
  /** The app folder, in the root of the Origin Private File System. */
  readonly folder: string;
  readonly resultName: string;
  /** Tuning: bytes per chunk, cipher workers, chunks under way at once, bytes per worker. */
  readonly chunk?: number;
  readonly workers?: number;
  readonly inFlight?: number;
  readonly budget?: number;
}

export interface EncodeRequest extends Common {
  readonly kind: 'encode';
  /** The data URL's head, "data:<type>;base64,". */
  readonly head: string;
  /** Bytes kept at the front for the window part that is likely to come. */
  readonly reserve: number;
}

export interface DecodeRequest extends Common {
  readonly kind: 'decode';
  readonly marker: string;
  readonly defaultKey: string;
}

export type Question =
  | { readonly question: 'window-part' }
  | { readonly question: 'check-window'; readonly windowCipher: string }
  | { readonly question: 'sink'; readonly type: string };

export type IoRequest =
  | EncodeRequest
  | DecodeRequest
  /** Start the cipher workers now, ahead of a conversion. */
  | { readonly kind: 'prepare' }
  | { readonly kind: 'answer'; readonly id: number; readonly ask: number; readonly value: unknown };

export type StreamOutcome =
  /** Written into the app folder under `name`; for decode, with the data URL's type. */
  | { readonly kind: 'written'; readonly name: string; readonly type: string }
  /** A decrypted file that the page shows instead of writing it (an image). */
  | { readonly kind: 'shown'; readonly blob: Blob; readonly type: string }
  | DecodeFailure
  | {
      readonly kind: 'store-failed';
      readonly stage: StoreStage;
      readonly name: string;
      readonly message: string;
    }
  | { readonly kind: 'failed'; readonly message: string };

export type IoMessage =
  | {
      readonly kind: 'progress';
      readonly id: number;
      readonly done: number;
      readonly total: number;
    }
  | ({ readonly kind: 'ask'; readonly id: number; readonly ask: number } & Question)
  | { readonly kind: 'done'; readonly id: number; readonly outcome: StreamOutcome };
