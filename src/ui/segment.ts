/**
 * Two-button segment controls.
 *
 * Markup: `<div class="segment" id="mode" role="group"><button type="button" aria-pressed="true">..
 * </button><button type="button" aria-pressed="false">..</button></div>` — button 0 is marked
 * selected in the template, so every freshly built screen starts on it.
 *
 * API:
 *   segment(id).selectedIndex()   the selected button (0 when none is marked)
 *   segment(id).select(i)         selects button i at once; runs no tap handling
 *   segment(id).runTapHandling()  runs what a tap runs after selecting; the selection stays
 *   onSegmentTap(id, handler)     what a tap on segment `id` runs once the tapped button is selected;
 *                                 the handler receives the segment's id. One handler per id.
 *   setupSegments()               installs the one delegated tap listener (start-up, once)
 * Controls are looked up by id on every call, so a screen built anew is found anew.
 */

export type SegmentTapHandler = (segmentId: string) => void;

export interface Segment {
  selectedIndex(): number;
  select(index: number): void;
  runTapHandling(): void;
}

const handlers = new Map<string, SegmentTapHandler>();

function buttonsOf(control: Element): HTMLButtonElement[] {
  return Array.from(control.children).filter(
    (child): child is HTMLButtonElement => child instanceof HTMLButtonElement,
  );
}

export function segment(id: string, doc: Document = document): Segment {
  const buttons = (): HTMLButtonElement[] => {
    const control = doc.getElementById(id);
    return control ? buttonsOf(control) : [];
  };
  return {
    selectedIndex() {
      const index = buttons().findIndex((b) => b.getAttribute('aria-pressed') === 'true');
      return Math.max(0, index);
    },
    select(index) {
      const all = buttons();
      if (!Number.isInteger(index) || index < 0 || index >= all.length) return;
      all.forEach((b, i) => {
        b.setAttribute('aria-pressed', String(i === index));
      });
    },
    runTapHandling() {
      handlers.get(id)?.(id);
    },
  };
}

export function onSegmentTap(id: string, handler: SegmentTapHandler): void {
  handlers.set(id, handler);
}

let installed = false;

export function setupSegments(doc: Document = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const button = target.closest('.segment > button');
    const control = button?.parentElement;
    if (!button || !control?.id) return;
    const index = buttonsOf(control).indexOf(button as HTMLButtonElement);
    const seg = segment(control.id, doc);
    seg.select(index);
    seg.runTapHandling();
  });
}
