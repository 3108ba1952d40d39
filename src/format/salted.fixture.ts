// For tests of the salted passphrase format and of its AES engines: test vectors made by
// OpenSSL, and a reference engine the engines are held against.

import { cbc } from '@noble/ciphers/aes.js';
import type { CbcEngine } from './salted';

// Made once with `openssl enc -aes-256-cbc -md md5 -a -A -pass env:P` (OpenSSL 3.0).
export const VECTORS = [
  {
    message: 'Hello, world!',
    passphrase: 'secret',
    text: 'U2FsdGVkX18Yitdl+WMkZ5URcOpTR8ohWvihYXl9tsU=',
  },
  {
    message: '',
    passphrase: 'thebluelantern~ZOVK',
    text: 'U2FsdGVkX19hEWsJALqeXH3x9d+7bt+9E08BpSlh00M=',
  },
  {
    message: '0123456789abcdef',
    passphrase: 'pw',
    text: 'U2FsdGVkX1+uXgXEGc1djCQRbgQp+UhLUA/YaV5EFS+etxHRoT2/Iz05R6p3dm4s',
  },
  {
    message: 'data:text/plain;base64,SGVsbG8=',
    passphrase: 'pwthebluelantern~ZOVK',
    text: 'U2FsdGVkX195Ob3gotyZPi0TTOTXe10nYE5vuT6K7I+7w/u+f1tCtLYuDeNvYmXy',
  },
  {
    message: 'héllo ✓ ünïcode',
    passphrase: 'pässwörd ✓',
    text: 'U2FsdGVkX18LEQzNvB8MTQErfKvciicsG7v+nRlf1/mc2nYwqmsF7SAGKw5IK2sQ',
  },
];

/** The reference engine: @noble/ciphers' AES-CBC, which checks and strips PKCS#7 padding. */
export const referenceEngine: CbcEngine = {
  async withKey(key) {
    return {
      encrypt: async (iv, data) => cbc(key, iv).encrypt(data),
      decrypt: async (iv, data) => cbc(key, iv).decrypt(data),
    };
  },
};

/** Salts drawn as the app draws them, from the platform's secure source. */
export const testRandomBytes = (n: number): Uint8Array => crypto.getRandomValues(new Uint8Array(n));
