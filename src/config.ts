// The build-time settings, in one place. vite.config.ts sets the default key from
// ZOVK_DEFAULT_KEY and refuses to build with one that breaks defaultKeyProblem, and the
// ABOUT tab's addresses through readAboutLinks, which refuses one that is no proper address.

export { CONTAINER_MARKER, defaultKeyProblem } from './config-rule.ts';

/**
 * Key text of messages without a passcode; files append it to every passcode. It holds
 * CONTAINER_MARKER. Devices exchange messages without a passcode only when they were
 * built with the same value.
 */
export const DEFAULT_KEY: string = __ZOVK_DEFAULT_KEY__;

/** The ABOUT tab's addresses, each one empty when the build does not set it. */
export interface AboutLinks {
  /** The maker's site, opened by "Read more about …"; empty when not set. */
  readonly makerSite: string;
  /** The app's page in an app store, opened by "Rate & Review the App"; empty when not set. */
  readonly storePage: string;
  /** The maker's mail address, behind "Mail Us"; empty when not set. */
  readonly mail: string;
}

/** The maker's addresses behind the ABOUT tab, from ZOVK_MAKER_SITE, ZOVK_STORE_PAGE, ZOVK_MAIL. */
export const ABOUT_LINKS: AboutLinks = __ZOVK_ABOUT_LINKS__;
