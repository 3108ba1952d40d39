/**
 * Hands an error that one handler threw to the browser's error reporting (the console), so that
 * the handlers after it still run.
 */
export function reportLater(error: unknown): void {
  if (typeof reportError === 'function') reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}
