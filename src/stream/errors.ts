// Failures of a streamed conversion that its report tells apart.

/** The taken file could not be read (moved or deleted since it was chosen, say). */
export class ReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReadError';
  }
}

/** Where in the app folder a failure came: getting the folder or a file, or writing. */
export type StoreStage = 'folder' | 'write';

/** A failure of the app folder, with the browser's own error name. */
export class StoreError extends Error {
  constructor(
    readonly stage: StoreStage,
    readonly domName: string,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }

  static of(stage: StoreStage, e: unknown): StoreError {
    if (e instanceof StoreError) return e;
    const error = e instanceof Error ? e : new Error(String(e));
    return new StoreError(stage, error.name, error.message);
  }
}
