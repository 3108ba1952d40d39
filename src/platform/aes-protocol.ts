// The messages between the page and the AES worker. The page imports a key under a number
// of its own choosing, runs AES-CBC calls under that number, and drops the key when its text
// is done; every request but the drop is answered once, under the request's id.

export type AesRequest =
  | {
      readonly kind: 'key';
      readonly id: number;
      readonly keyId: number;
      readonly key: Uint8Array<ArrayBuffer>;
    }
  | { readonly kind: 'drop'; readonly keyId: number }
  | {
      readonly kind: 'run';
      readonly id: number;
      readonly keyId: number;
      readonly op: 'encrypt' | 'decrypt';
      readonly iv: Uint8Array<ArrayBuffer>;
      readonly data: Uint8Array<ArrayBuffer>;
    };

export type AesReply =
  | { readonly id: number; readonly ok: true; readonly result?: ArrayBuffer }
  | { readonly id: number; readonly ok: false; readonly error: string };
