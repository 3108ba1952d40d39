// What a build's default key must be, kept apart from src/config.ts so that the build
// itself (vite.config.ts, run by Node before any app code exists) can refuse a key that
// breaks it.

/**
 * A file container that holds this text is read as timed. The default key ends the
 * window part of every timed container, so it must carry the marker: otherwise a build
 * would encode timed files that it cannot decode.
 */
export const CONTAINER_MARKER = 'thebluelantern';

/** The default key of a build that sets no ZOVK_DEFAULT_KEY. */
export const STANDARD_DEFAULT_KEY = 'thebluelantern~ZOVK';

const MUST_HOLD = `"${CONTAINER_MARKER}" (in lower case), the marker by which timed files are recognised`;

/** Why a default key cannot serve, in words for whoever builds the app, or null when it can. */
export function defaultKeyProblem(key: string): string | null {
  if (key === '') return `ZOVK_DEFAULT_KEY is set but empty: it must contain ${MUST_HOLD}.`;
  if (!key.includes(CONTAINER_MARKER)) {
    return `ZOVK_DEFAULT_KEY must contain ${MUST_HOLD}: a build whose key lacks it encodes timed files that it cannot decode.`;
  }
  return null;
}
