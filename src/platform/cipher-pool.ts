// The sending side of the cipher workers. Chunk k of a conversion goes to slot k mod N,
// and each answer settles the promise of its chunk; the chain of an encryption runs over a
// channel from each chunk's worker to the next chunk's.
//
// Each worker is replaced once it has made `budget` bytes: Web Crypto gives every result
// a fresh buffer that only a full collection frees, and the bytes it holds do not prompt
// one, so a worker left to run would hold hundreds of MiB of dead results. A worker that
// ends frees all of it at once. The next worker is started ahead, so that none is waited for.

import type {
  Begin,
  CipherReply,
  CipherRequest,
  DecryptJob,
  EncodeJob,
  TextJob,
} from './cipher-jobs';

export interface CipherEndpoint {
  post(request: CipherRequest, transfer: Transferable[]): void;
  /** `failed` is called when the worker itself fails (it could not start, say). */
  listen(handler: (reply: CipherReply) => void, failed: (message: string) => void): void;
  terminate(): void;
}

export interface DecryptedPlain {
  readonly plain: Uint8Array;
  readonly padded: boolean;
  readonly room: Uint8Array;
}

/** Raised for a chunk that a cipher worker could not do, with the name of its error. */
export class CipherWorkerError extends Error {
  constructor(
    readonly workerName: string,
    message: string,
  ) {
    super(message);
    this.name = 'CipherWorkerError';
  }
}

interface Waiting {
  resolve(reply: CipherReply): void;
  reject(e: Error): void;
}

interface Entry {
  readonly endpoint: CipherEndpoint;
  made: number;
  pending: number;
  retired: boolean;
}

export class CipherPool {
  private readonly waiting = new Map<string, Waiting & { entry: Entry }>();
  private readonly slots: Entry[] = [];
  private spare: Entry | null = null;
  /** Replaced workers that still have chunks to finish. */
  private readonly retiring = new Set<Entry>();
  /** Conversions under way, for the workers that join while they run. */
  private readonly begun = new Map<number, Begin>();
  /** The channel to each encryption's next chunk, by conversion. */
  private readonly chains = new Map<number, MessagePort>();

  constructor(
    private readonly start: () => CipherEndpoint,
    readonly size: number,
    private readonly budget = Number.POSITIVE_INFINITY,
  ) {
    if (size < 1) throw new RangeError('at least one cipher worker');
    for (let i = 0; i < size; i++) this.slots.push(this.startEntry());
  }

  private startEntry(): Entry {
    const entry: Entry = { endpoint: this.start(), made: 0, pending: 0, retired: false };
    entry.endpoint.listen(
      (reply) => this.settle(entry, reply),
      (message) => this.broken(entry, message),
    );
    for (const begin of this.begun.values()) entry.endpoint.post(begin, []);
    return entry;
  }

  private broken(entry: Entry, message: string): void {
    for (const [id, w] of this.waiting) {
      if (w.entry === entry) {
        this.waiting.delete(id);
        w.reject(new CipherWorkerError('Error', message));
      }
    }
    // A broken worker takes no more chunks.
    entry.made = this.budget;
    entry.pending = 0;
    if (!Number.isFinite(this.budget)) {
      const slot = this.slots.indexOf(entry);
      if (slot >= 0) this.slots[slot] = this.startEntry();
    }
  }

  private settle(entry: Entry, reply: CipherReply): void {
    entry.pending--;
    if (entry.retired && entry.pending === 0) this.finish(entry);
    const id = `${reply.conv}:${reply.k}`;
    const w = this.waiting.get(id);
    if (!w) return;
    this.waiting.delete(id);
    if (reply.kind === 'failed') w.reject(new CipherWorkerError(reply.name, reply.message));
    else w.resolve(reply);
  }

  /** Workers that each conversion uses: all of them, or fewer where more would not help. */
  private readonly widths = new Map<number, number>();

  private slotOf(conv: number, k: number): number {
    return k % (this.widths.get(conv) ?? this.size);
  }

  /** The worker for chunk k, a fresh one in its slot when the one there has made its share. */
  private entryFor(conv: number, k: number, bytes: number): Entry {
    const slot = this.slotOf(conv, k);
    let entry = this.slots[slot];
    if (entry.made >= this.budget) {
      entry.retired = true;
      if (entry.pending === 0) entry.endpoint.terminate();
      else this.retiring.add(entry);
      entry = this.spare ?? this.startEntry();
      this.spare = null;
      this.slots[slot] = entry;
    }
    entry.made += bytes;
    if (!this.spare && entry.made >= this.budget / 2) this.spare = this.startEntry();
    return entry;
  }

  private finish(entry: Entry): void {
    this.retiring.delete(entry);
    entry.endpoint.terminate();
  }

  private everyLive(): Entry[] {
    return [...this.slots, ...(this.spare ? [this.spare] : []), ...this.retiring];
  }

  private run(
    job: EncodeJob | DecryptJob | TextJob,
    bytes: number,
    transfer: Transferable[],
  ): Promise<CipherReply> {
    return new Promise((resolve, reject) => {
      const entry = this.entryFor(job.conv, job.k, bytes);
      entry.pending++;
      this.waiting.set(`${job.conv}:${job.k}`, { resolve, reject, entry });
      entry.endpoint.post(job, transfer);
    });
  }

  /**
   * A conversion begins; `width` workers take its chunks in turn (an encryption, whose
   * chain runs one chunk at a time, is as fast on two as on more).
   */
  begin(begin: Begin, width = this.size): void {
    this.widths.set(begin.conv, Math.max(1, Math.min(width, this.size)));
    this.begun.set(begin.conv, begin);
    for (const entry of [...this.slots, ...(this.spare ? [this.spare] : [])]) {
      entry.endpoint.post(begin, []);
    }
  }

  /**
   * Replaces every worker, once the conversions under way are over: what a worker holds
   * dead is freed with it, rather than carried into the next conversion.
   */
  private renew(): void {
    for (let slot = 0; slot < this.size; slot++) {
      const entry = this.slots[slot];
      if (entry.made === 0) continue;
      entry.retired = true;
      if (entry.pending === 0) entry.endpoint.terminate();
      else this.retiring.add(entry);
      this.slots[slot] = this.spare ?? this.startEntry();
      this.spare = null;
    }
  }

  end(conv: number): void {
    this.begun.delete(conv);
    this.widths.delete(conv);
    this.chains.get(conv)?.close();
    this.chains.delete(conv);
    for (const entry of this.everyLive()) entry.endpoint.post({ kind: 'end', conv }, []);
    for (const [id, w] of this.waiting) {
      if (id.startsWith(`${conv}:`)) {
        this.waiting.delete(id);
        w.reject(new Error('The conversion has ended.'));
      }
    }
    if (this.begun.size === 0) this.renew();
  }

  /** Gives buffers back to the worker of chunk k's slot, for the chunks it does next. */
  giveBack(conv: number, k: number, buffers: Uint8Array[]): void {
    const entry = this.slots[this.slotOf(conv, k)];
    entry.endpoint.post(
      { kind: 'spare', buffers },
      buffers.map((b) => b.buffer as ArrayBuffer),
    );
  }

  /** Encrypts chunk k; chunks go in order, each after the one before. */
  async encode(job: EncodeJob): Promise<Uint8Array> {
    const ivIn = job.k === 0 ? undefined : this.chains.get(job.conv);
    const channel = job.last ? null : new MessageChannel();
    if (channel) this.chains.set(job.conv, channel.port2);
    else this.chains.delete(job.conv);
    const ports = [ivIn, channel?.port1].filter((p): p is MessagePort => p !== undefined);
    const reply = await this.run({ ...job, ivIn, ivOut: channel?.port1 }, job.b - job.a, ports);
    return (reply as Extract<CipherReply, { kind: 'out' }>).text;
  }

  /** Decodes and decrypts a chunk of text; its buffer comes back with the answer. */
  async text(job: TextJob): Promise<Extract<CipherReply, { kind: 'text' }>> {
    const reply = await this.run(job, (job.text.length / 4) * 3, [job.text.buffer as ArrayBuffer]);
    return reply as Extract<CipherReply, { kind: 'text' }>;
  }

  async decrypt(job: DecryptJob): Promise<DecryptedPlain> {
    const reply = await this.run(job, job.length, [job.room.buffer as ArrayBuffer]);
    const { plain, padded, room } = reply as Extract<CipherReply, { kind: 'plain' }>;
    return { plain, padded, room };
  }
}
