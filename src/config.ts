// The build-time settings, in one place. vite.config.ts sets the default key from
// ZOVK_DEFAULT_KEY and refuses to build with one that breaks defaultKeyProblem.

export { CONTAINER_MARKER, defaultKeyProblem } from './config-rule.ts';

/**
 * Key text of messages without a passcode; files append it to every passcode. It holds
 * CONTAINER_MARKER. Devices exchange messages without a passcode only when they were
 * built with the same value.
 */
export const DEFAULT_KEY: string = __ZOVK_DEFAULT_KEY__;
