/** Set in vite.config.ts at build time. */
declare const __ZOVK_DEFAULT_KEY__: string;

/** The ABOUT tab's addresses, read from the build's settings in vite.config.ts. */
declare const __ZOVK_ABOUT_LINKS__: import('./config').AboutLinks;
