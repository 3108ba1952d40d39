// The sending side of the cipher workers: chunk k of a conversion goes to worker k mod N,
// and each answer settles the promise of its chunk.

import type { Begin, CipherReply, CipherRequest, DecryptJob, EncodeJob } from './cipher-service.ts';

export interface CipherEndpoint {
  post(request: CipherRequest, transfer: ArrayBuffer[]): void;
  listen(handler: (reply: CipherReply) => void): void;
}

export interface DecryptedPlain {
  readonly plain: Uint8Array;
  readonly padded: boolean;
  readonly room: Uint8Array;
}

/** Raised for a chunk that a cipher worker could not do. */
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

export class CipherPool {
  private readonly waiting = new Map<string, Waiting>();

  constructor(private readonly endpoints: readonly CipherEndpoint[]) {
    if (endpoints.length === 0) throw new RangeError('at least one cipher worker');
    for (const e of endpoints) e.listen((reply) => this.settle(reply));
  }

  get size(): number {
    return this.endpoints.length;
  }

  private settle(reply: CipherReply): void {
    const id = `${reply.conv}:${reply.k}`;
    const w = this.waiting.get(id);
    if (!w) return;
    this.waiting.delete(id);
    if (reply.kind === 'failed') w.reject(new CipherWorkerError(reply.name, reply.message));
    else w.resolve(reply);
  }

  private run(job: EncodeJob | DecryptJob, transfer: ArrayBuffer[]): Promise<CipherReply> {
    return new Promise((resolve, reject) => {
      this.waiting.set(`${job.conv}:${job.k}`, { resolve, reject });
      this.endpoints[job.k % this.endpoints.length].post(job, transfer);
    });
  }

  begin(begin: Begin): void {
    for (const e of this.endpoints) e.post(begin, []);
  }

  end(conv: number): void {
    for (const e of this.endpoints) e.post({ kind: 'end', conv }, []);
    for (const [id, w] of this.waiting) {
      if (id.startsWith(`${conv}:`)) {
        this.waiting.delete(id);
        w.reject(new Error('The conversion has ended.'));
      }
    }
  }

  /** Gives buffers back to the worker that will do chunk k, for its next chunks. */
  spare(k: number, buffers: Uint8Array[]): void {
    this.endpoints[k % this.endpoints.length].post(
      { kind: 'spare', buffers },
      buffers.map((b) => b.buffer as ArrayBuffer),
    );
  }

  async encode(job: EncodeJob): Promise<Uint8Array> {
    const reply = await this.run(job, []);
    return (reply as Extract<CipherReply, { kind: 'out' }>).text;
  }

  async decrypt(job: DecryptJob): Promise<DecryptedPlain> {
    const reply = await this.run(job, [job.room.buffer as ArrayBuffer]);
    const { plain, padded, room } = reply as Extract<CipherReply, { kind: 'plain' }>;
    return { plain, padded, room };
  }
}
