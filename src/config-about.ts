// The ABOUT tab's own addresses: build settings, like the default key, since each maker who
// builds the app has their own. A build that sets none shows none of their cards, rather than
// links that lead nowhere. Read by vite.config.ts at build time; the app gets the result from
// config.ts.

import type { AboutLinks } from './config.ts';

/** The environment variables that set them. */
export const ABOUT_LINK_SETTINGS = {
  makerSite: 'ZOVK_MAKER_SITE',
  storePage: 'ZOVK_STORE_PAGE',
  mail: 'ZOVK_MAIL',
} as const;

function pageAddress(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be a whole https:// address, not ${JSON.stringify(value)}`);
  }
  // Any other scheme (javascript:, data:, a plain http: page) has no place behind a card.
  if (url.protocol !== 'https:') throw new Error(`${name} must be an https:// address`);
  return url.href;
}

// One recipient and nothing else: no spaces, no second address, no "?" that would add fields.
const MAIL_ADDRESS = /^[^\s@?&,;:<>()[\]\\"]+@[^\s@?&,;:<>()[\]\\"]+\.[^\s@?&,;:<>()[\]\\".]+$/;

function mailAddress(name: string, value: string): string {
  if (!MAIL_ADDRESS.test(value)) throw new Error(`${name} must be one mail address`);
  return value;
}

/**
 * The addresses from the build's environment; a variable that is unset or empty gives an empty
 * address. A value that is no proper address fails the build instead of shipping a broken link.
 */
export function readAboutLinks(env: Readonly<Record<string, string | undefined>>): AboutLinks {
  const read = (name: string, check: (name: string, value: string) => string): string => {
    const value = env[name] ?? '';
    return value === '' ? '' : check(name, value);
  };
  return {
    makerSite: read(ABOUT_LINK_SETTINGS.makerSite, pageAddress),
    storePage: read(ABOUT_LINK_SETTINGS.storePage, pageAddress),
    mail: read(ABOUT_LINK_SETTINGS.mail, mailAddress),
  };
}
