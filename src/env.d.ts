/** Set in vite.config.ts at build time. */
declare const __ZOVK_DEFAULT_KEY__: string;
