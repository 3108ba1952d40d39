// The build-time settings, in one place. They are read when the app is built (see
// vite.config.ts), so that a private build can choose its own.

/**
 * The key text of messages without a passcode; files append it to every passcode. Devices
 * exchange messages without a passcode only when they were built with the same value.
 */
export const DEFAULT_KEY: string = __ZOVK_DEFAULT_KEY__;

/**
 * A file container holding this text is read as timed. The default key must hold it: a timed
 * container carries the default key after its window, and nothing else tells it apart.
 */
export const CONTAINER_MARKER = 'thebluelantern';
