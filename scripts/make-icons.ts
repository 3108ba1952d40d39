// Rasterises the app icon (public/img/icon.svg) into the PNG icons that the web app
// manifest lists, with the system's Chromium. Run after changing the SVG:
//   npx tsx scripts/make-icons.ts
// The PNGs are committed, so a build needs neither this script nor a browser.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium';

// Launchers keep at least the central circle of 80 % of the side; the icon sits inside it.
const MASK_SAFE_SCALE = 0.8;

const svg = readFileSync('public/img/icon.svg');
// Behind the maskable icon, which launchers crop to their own shape, so it must fill the
// whole square: the icon's own background, the first colour it paints.
const MASK_BACKGROUND = /fill="(#[0-9a-fA-F]{3,8})"/.exec(svg.toString('utf8'))?.[1] ?? '#000';
const src = `data:image/svg+xml;base64,${svg.toString('base64')}`;

const outputs = [
  { file: 'public/img/icon-192.png', size: 192, maskable: false },
  { file: 'public/img/icon-512.png', size: 512, maskable: false },
  { file: 'public/img/icon-maskable-512.png', size: 512, maskable: true },
  { file: 'public/img/apple-touch-icon.png', size: 180, maskable: true },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const { file, size, maskable } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const inner = maskable ? Math.round(size * MASK_SAFE_SCALE) : size;
    const background = maskable ? MASK_BACKGROUND : 'transparent';
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;width:${size}px;height:${size}px;background:${background}">` +
        `<img src="${src}" width="${inner}" height="${inner}"></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    writeFileSync(file, await page.screenshot({ omitBackground: !maskable }));
    await page.close();
  }
} finally {
  await browser.close();
}
