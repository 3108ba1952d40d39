/**
 * Writes the app's icons from the Game Icons set (CC BY 3.0, by Lorc, Delapouite & contributors,
 * game-icons.net) into icon-data.ts, so the app ships only the icons it uses.
 *
 * To add an icon: put `<span class="icon" data-icon="<name>"></span>` into index.html (or add the
 * name to SCRIPT_ICONS when only script code uses it), then run `npm run icons`. A unit test fails
 * while icon-data.ts is out of date. Also writes the maker's logo into public/img.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getIconData } from '@iconify/utils';
import { icons as gameIcons } from '@iconify-json/game-icons';

/** Icons that only script code asks for (by `makeIcon`), not the page's markup. */
export const SCRIPT_ICONS: readonly string[] = [];

/** The icon drawn into the maker's logo. */
export const LOGO_ICON = 'lantern-flame';

export const VIEWBOX = `0 0 ${gameIcons.width ?? 512} ${gameIcons.height ?? 512}`;

/** Every icon name that the page's markup asks for, and the script-only ones; sorted, no repeats. */
export function collectIconNames(html: string): string[] {
  const names = new Set(SCRIPT_ICONS);
  for (const match of html.matchAll(/data-icon="([^"]*)"/g)) names.add(match[1]);
  return [...names].sort();
}

/** The path data of one icon of the set; the set draws every icon as plain filled paths. */
export function iconPaths(name: string): string[] {
  const data = getIconData(gameIcons, name);
  if (!data) throw new Error(`No icon "${name}" in the Game Icons set`);
  const paths = [...data.body.matchAll(/<path\b[^>]*\bd="([^"]*)"[^>]*\/>/g)].map((m) => m[1]);
  const rest = data.body.replace(/<path\b[^>]*\/>/g, '');
  if (paths.length === 0 || rest.trim() !== '') {
    throw new Error(`Icon "${name}" holds more than filled paths`);
  }
  return paths;
}

export function iconModuleSource(names: readonly string[]): string {
  const entries = names.map(
    (name) => `  ${JSON.stringify(name)}: ${JSON.stringify(iconPaths(name))},`,
  );
  return [
    '// Written by scripts/icon-build.ts (`npm run icons`); do not edit by hand.',
    '// Game Icons (game-icons.net) by Lorc, Delapouite & contributors, licensed CC BY 3.0.',
    '',
    `export const ICON_VIEWBOX = ${JSON.stringify(VIEWBOX)};`,
    '',
    'export const ICON_PATHS: Readonly<Record<string, readonly string[]>> = {',
    ...entries,
    '};',
    '',
  ].join('\n');
}

function badgeSvg(title: string, name: string, background: string, foreground: string): string {
  const paths = iconPaths(name)
    .map((d) => `<path fill="${foreground}" d="${d}"/>`)
    .join('');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${VIEWBOX}">`,
    `<title>${title}</title>`,
    `<rect width="512" height="512" rx="112" fill="${background}"/>`,
    `<g transform="translate(76 76) scale(0.703)">${paths}</g>`,
    '</svg>',
    '',
  ].join('');
}

export const logoSvg = (): string => badgeSvg('The Blue Lantern', LOGO_ICON, '#14306b', '#8fd3ff');

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ICON_DATA_FILE = resolve(root, 'src/ui/icon-data.ts');
export const INDEX_HTML = resolve(root, 'index.html');

export function writeAll(): void {
  const names = collectIconNames(readFileSync(INDEX_HTML, 'utf8'));
  writeFileSync(ICON_DATA_FILE, iconModuleSource(names));
  execFileSync('npx', ['biome', 'format', '--write', ICON_DATA_FILE], {
    cwd: root,
    stdio: 'ignore',
  });
  writeFileSync(resolve(root, 'public/img/thebluelantern.svg'), logoSvg());
  console.log(`Wrote ${names.length} icons: ${names.join(', ')}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) writeAll();
