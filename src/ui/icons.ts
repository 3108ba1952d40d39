/**
 * The app's icons, drawn from path data written at build time (see scripts/icon-build.ts for how to add
 * one). Markup asks for an icon with `<span class="icon" data-icon="<name>"></span>`; start-up fills
 * every such element in the page and in its templates once, so each screen built later has them.
 *   makeIcon(name, doc?)  a fresh `<svg>` of that icon, hidden from screen readers
 *   fillIcons(root)       fills every empty `[data-icon]` element under root
 */
import { ICON_PATHS, ICON_VIEWBOX } from './icon-data';

const SVG_NS = 'http://www.w3.org/2000/svg';

export function makeIcon(name: string, doc: Document = document): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', ICON_VIEWBOX);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  for (const d of ICON_PATHS[name] ?? []) {
    const path = doc.createElementNS(SVG_NS, 'path');
    path.setAttribute('fill', 'currentColor');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}

export function fillIcons(root: ParentNode): void {
  // A document is its own owner.
  const doc = (root as Node).ownerDocument ?? (root as Document);
  for (const el of root.querySelectorAll<HTMLElement>('[data-icon]')) {
    if (el.childElementCount === 0) el.append(makeIcon(el.dataset.icon ?? '', doc));
  }
  for (const template of root.querySelectorAll('template')) fillIcons(template.content);
}
