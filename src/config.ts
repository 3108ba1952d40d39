// The build-time settings, in one place. vite.config.ts sets the default key from
// ZOVK_DEFAULT_KEY and refuses to build with one that breaks defaultKeyProblem, and the
// ABOUT tab's addresses through readAboutLinks, which refuses one that is no proper address.

import type { AboutLinks } from './config-about.ts';

export { CONTAINER_MARKER, defaultKeyProblem } from './config-rule.ts';

/**
 * Key text of messages without a passcode; files append it to every passcode. It holds
 * CONTAINER_MARKER. Devices exchange messages without a passcode only when they were
 * built with the same value.
 */
export const DEFAULT_KEY: string = __ZOVK_DEFAULT_KEY__;

/** The maker's addresses behind the ABOUT tab, from ZOVK_MAKER_SITE, ZOVK_STORE_PAGE, ZOVK_MAIL. */
export type { AboutLinks } from './config-about.ts';
export const ABOUT_LINKS: AboutLinks = __ZOVK_ABOUT_LINKS__;
