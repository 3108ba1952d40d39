// The container read as it comes: its front tells whether it is timed, and where its AES
// passphrase text begins; a timed container's AES passphrase text ends at the next default
// key, or at the end.
//
// A container is timed when its text holds the container marker. A timed container that
// the app writes has it in the window part at its very front (the window cipher is a few
// dozen characters), and the Base64 after it holds the marker only by pure chance, so the
// front alone is searched: the first `HEAD_CHARS` characters. A text with the marker only
// further on reads as untimed.

/** Characters at the front in which the marker and the first default key are looked for. */
export const HEAD_CHARS = 1 << 16;

export interface ContainerFront {
  /** The window cipher, or null for an untimed container. */
  readonly windowCipher: string | null;
  /**
   * Where the AES passphrase text starts in the front; null when a timed container holds
   * no default key there, so no AES passphrase text.
   */
  readonly aesStart: number | null;
}

/**
 * Reads the front of a container: `front` is its first characters, all of it when the
 * container is that short. Cut at the first default key: the window cipher before it, the
 * AES passphrase text after it. Without a default key there, the front is the window cipher
 * (a longer one is never a window that the app wrote, so what it holds past the front
 * cannot change the outcome) and there is no AES passphrase text.
 */
export function readFront(front: string, marker: string, defaultKey: string): ContainerFront {
  const head = front.slice(0, HEAD_CHARS);
  if (!head.includes(marker)) return { windowCipher: null, aesStart: 0 };
  const first = head.indexOf(defaultKey);
  if (first < 0) return { windowCipher: head, aesStart: null };
  return { windowCipher: head.slice(0, first), aesStart: first + defaultKey.length };
}

/**
 * Passes text on until a needle occurs in it, across the cuts between pieces: a piece's
 * last characters that could begin the needle are held back until the next piece shows
 * whether they do.
 */
export class StopAt {
  private held = '';
  stopped = false;

  constructor(private readonly needle: string) {}

  push(piece: string): string {
    if (this.stopped) return '';
    const text = this.held + piece;
    const at = text.indexOf(this.needle);
    if (at >= 0) {
      this.stopped = true;
      this.held = '';
      return text.slice(0, at);
    }
    const keep = Math.min(text.length, this.needle.length - 1);
    this.held = text.slice(text.length - keep);
    return text.slice(0, text.length - keep);
  }

  end(): string {
    const rest = this.held;
    this.held = '';
    return rest;
  }
}
