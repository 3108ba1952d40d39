import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { readAboutLinks } from './src/config-about.ts';
import { defaultKeyProblem, STANDARD_DEFAULT_KEY } from './src/config-rule.ts';

/** What the app is, in one line, for install prompts and search results. */
export const APP_DESCRIPTION =
  'ZOVK turns messages, files and images into a form onlookers cannot read, right on your ' +
  'phone. It works offline and sends nothing to any server.';

// The built app's policy: its own files only, no inline script or style, no eval.
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; img-src 'self' data: blob:; style-src 'self'; script-src 'self'; " +
  "connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'";

// The dev server injects each style sheet as an inline <style> so that it can swap it while you
// edit, which the built app's policy forbids. So the policy is written into the page at build
// time only, and the dev server sends a header of its own that allows those styles alone.
const DEV_CONTENT_SECURITY_POLICY = CONTENT_SECURITY_POLICY.replace(
  "style-src 'self'",
  "style-src 'self' 'unsafe-inline'",
);

function contentSecurityPolicy(): Plugin[] {
  return [
    {
      name: 'zovk-csp-build',
      apply: 'build',
      // Right after the charset, ahead of anything the policy governs. A page without that line
      // fails the build rather than ship with no policy.
      transformIndexHtml(html) {
        const charset = '<meta charset="utf-8" />';
        if (!html.includes(charset)) throw new Error(`index.html has no ${charset}`);
        return html.replace(
          charset,
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`,
        );
      },
    },
    {
      name: 'zovk-csp-dev',
      apply: 'serve',
      configureServer(server) {
        server.middlewares.use((_request, response, next) => {
          response.setHeader('Content-Security-Policy', DEV_CONTENT_SECURITY_POLICY);
          next();
        });
      },
    },
  ];
}

// The key that messages use when no passcode is given, and that files append to
// every passcode. It is a build-time setting so that a private build can choose its
// own; devices exchange messages only when they were built with the same value. A key
// that breaks the rule is refused here, before anything is built with it.
const defaultKey = process.env.ZOVK_DEFAULT_KEY ?? STANDARD_DEFAULT_KEY;
const defaultKeyRefusal = defaultKeyProblem(defaultKey);
if (defaultKeyRefusal !== null) throw new Error(defaultKeyRefusal);

export default defineConfig({
  define: {
    __ZOVK_DEFAULT_KEY__: JSON.stringify(defaultKey),
    // ZOVK_MAKER_SITE, ZOVK_STORE_PAGE, ZOVK_MAIL; a bad value stops the build here.
    __ZOVK_ABOUT_LINKS__: JSON.stringify(readAboutLinks(process.env)),
  },
  // Parallel work trees build into their own folder (ZOVK_OUT_DIR) without clobbering.
  build: { target: 'es2022', sourcemap: false, outDir: process.env.ZOVK_OUT_DIR ?? 'dist' },
  preview: { host: '127.0.0.1' },
  plugins: [
    contentSecurityPolicy(),
    // Installable and offline: our own worker (src/sw.ts) precaches the whole build and
    // answers the share target. The app registers the worker itself (src/platform/pwa.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      devOptions: { enabled: false },
      // The glob below already takes the icons and the manifest.
      includeManifestIcons: false,
      injectManifest: {
        // A classic script: every browser that installs the app can start it.
        rollupFormat: 'iife',
        // Everything the app shows must be there with no network, pictures included (the
        // plugin adds the manifest itself).
        globPatterns: ['**/*.{js,css,html,svg,png,webp,jpg,woff2}'],
        maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
      },
      manifest: {
        id: './',
        name: 'ZOVK',
        short_name: 'ZOVK',
        // The install prompt shows it; the page's meta description says the same.
        description: APP_DESCRIPTION,
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0a1530',
        background_color: '#0a1530',
        icons: [
          { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'img/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        // Android: other apps' share sheets list ZOVK for files of any type. The worker
        // answers this POST (SHARE_TARGET_ACTION in src/platform/shared-files.ts) and
        // hands the files to the app.
        share_target: {
          action: 'share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { files: [{ name: 'files', accept: ['*/*'] }] },
        },
        // Desktop Chromium: the app is offered for opening its own encrypted files, text files
        // ending in ENCRYPTED_FILE_SUFFIX (src/screens/file/conversion.ts, ".zovk.txt"). A handler
        // names one extension, the last one, so it is offered for text files in general.
        file_handlers: [{ action: './', accept: { 'text/plain': ['.txt'] } }],
      },
    }),
  ],
  test: {
    include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
