/**
 * A result that the user waits for is brought into view and said: on a phone it lands below the
 * fold, and nothing else tells a screen reader that it came.
 *
 * Markup: each screen holds one live region, `<p role="status" class="visually-hidden">`.
 * API:
 *   showResult(target, region, text)  scrolls `target` into view and says `text` through `region`
 */
import { scrollBehavior } from './motion';

// A region that is told the same text twice says nothing the second time: it is emptied
// first, and the text written a moment later, as a change of its own.
const RESAY_MS = 100;
const pending = new WeakMap<Element, ReturnType<typeof setTimeout>>();

function announce(region: Element, text: string): void {
  clearTimeout(pending.get(region));
  region.textContent = '';
  pending.set(
    region,
    setTimeout(() => {
      pending.delete(region);
      region.textContent = text;
    }, RESAY_MS),
  );
}

export function showResult(target: Element | null, region: Element | null, text: string): void {
  target?.scrollIntoView({ block: 'nearest', behavior: scrollBehavior() });
  if (region) announce(region, text);
}
