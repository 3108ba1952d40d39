// The file stream: the page's side of streamed conversions. One conversion worker
// (file-stream-worker.ts), started on the first conversion, takes each conversion; the page
// answers its few questions and hears its progress, and the page's thread does none of the
// bulk work: a file of any size passes through a few chunks of memory, off the page.

import type { WindowVerdict } from './file-decode';
import type {
  DecodeRequest,
  EncodeRequest,
  IoMessage,
  IoRequest,
  StreamOutcome,
} from './file-stream-protocol';

export type { WindowVerdict } from './file-decode';

type Without<T> = T extends unknown ? Omit<T, 'id' | 'kind'> : never;

export interface EncodeCalls {
  /** The window part to put at the front, or the empty text; asked once the data is encrypted. */
  windowPart(): string | Promise<string>;
  progress?(done: number, total: number): void;
}

export interface DecodeCalls {
  /** The release test of a timed container's window. */
  checkWindow(windowCipher: string): WindowVerdict | Promise<WindowVerdict>;
  /** Whether a decrypted file of this type is shown rather than written. */
  shows(type: string): boolean;
  progress?(done: number, total: number): void;
}

export interface FileStream {
  /** Starts the workers ahead of a conversion that is likely to come; they then wait. */
  prepare(): void;
  /** Encrypts a file into a container written into the app folder under `resultName`. */
  encode(request: Without<EncodeRequest>, calls: EncodeCalls): Promise<StreamOutcome>;
  /** Decrypts a container into the file it holds: written, or shown when `calls.shows` says so. */
  decode(request: Without<DecodeRequest>, calls: DecodeCalls): Promise<StreamOutcome>;
}

interface WorkerLike {
  postMessage(message: IoRequest): void;
  onmessage: ((event: MessageEvent<IoMessage>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export class StreamClient implements FileStream {
  private worker: WorkerLike | null = null;
  private next = 0;
  private readonly running = new Map<
    number,
    { calls: EncodeCalls | DecodeCalls; done: (outcome: StreamOutcome) => void }
  >();

  constructor(
    private readonly start: () => WorkerLike = () =>
      new Worker(new URL('./file-stream-worker.ts', import.meta.url), { type: 'module' }),
  ) {}

  private io(): WorkerLike {
    if (!this.worker) {
      this.worker = this.start();
      this.worker.onmessage = (e) => this.hear(e.data);
      // A worker that cannot start or fails ends every conversion it had, and the next
      // conversion starts a new one.
      this.worker.onerror = (e) => {
        this.worker = null;
        const message = e.message || 'The conversion could not run in this browser.';
        for (const [id, run] of this.running) {
          this.running.delete(id);
          run.done({ kind: 'failed', message });
        }
      };
    }
    return this.worker;
  }

  private hear(message: IoMessage): void {
    const run = this.running.get(message.id);
    if (!run) return;
    switch (message.kind) {
      case 'progress':
        run.calls.progress?.(message.done, message.total);
        return;
      case 'done':
        this.running.delete(message.id);
        run.done(message.outcome);
        return;
      case 'ask':
        this.answer(run.calls, message).then((value) =>
          this.io().postMessage({ kind: 'answer', id: message.id, ask: message.ask, value }),
        );
    }
  }

  private async answer(
    calls: EncodeCalls | DecodeCalls,
    q: Extract<IoMessage, { kind: 'ask' }>,
  ): Promise<unknown> {
    switch (q.question) {
      case 'window-part':
        return (calls as EncodeCalls).windowPart();
      case 'check-window':
        return (calls as DecodeCalls).checkWindow(q.windowCipher);
      case 'sink':
        return (calls as DecodeCalls).shows(q.type);
    }
  }

  private send(request: EncodeRequest | DecodeRequest, calls: EncodeCalls | DecodeCalls) {
    return new Promise<StreamOutcome>((done) => {
      this.running.set(request.id, { calls, done });
      this.io().postMessage(request);
    });
  }

  prepare(): void {
    this.io().postMessage({ kind: 'prepare' });
  }

  encode(request: Without<EncodeRequest>, calls: EncodeCalls): Promise<StreamOutcome> {
    return this.send({ ...request, kind: 'encode', id: this.next++ }, calls);
  }

  decode(request: Without<DecodeRequest>, calls: DecodeCalls): Promise<StreamOutcome> {
    return this.send({ ...request, kind: 'decode', id: this.next++ }, calls);
  }
}

let current: FileStream | undefined;

/** The app's file stream on this browser. */
export function fileStream(): FileStream {
  current ??= new StreamClient();
  return current;
}
