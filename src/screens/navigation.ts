/**
 * Moving between screens.
 *   showModal(shortName)  brings "<shortName>.html" to the top and writes a new message-screen tip
 *   pushinpage(pageName)  the same, given the full page name
 *   hideModal(arg?)       pops the top screen (the argument is ignored)
 *   popoutpage()          the same
 *   wireNavigationControls()  one delegated tap listener: any element with `data-nav="<short name>"`
 *                         runs showModal with it, `data-nav="back"` runs hideModal. Screens mark their
 *                         floating buttons and title cards this way instead of wiring them one by one.
 * None of them waits for the page stack; a refused request is dropped.
 */
import { pageStack } from '../ui/page-stack';
import { tipcreator } from './tips';

/** Appended to a screen's short name, it gives the name of its template and of its page. */
export const TEMPLATE_SUFFIX = '.html';

export function pushinpage(pageName: string): void {
  void pageStack.bringToTop(pageName);
  tipcreator();
}

export function showModal(shortName: string): void {
  pushinpage(shortName + TEMPLATE_SUFFIX);
}

export function popoutpage(): void {
  void pageStack.pop();
}

export function hideModal(_arg?: unknown): void {
  popoutpage();
}

let wired = false;

export function wireNavigationControls(doc: Document = document): void {
  if (wired) return;
  wired = true;
  doc.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const control = target.closest<HTMLElement>('[data-nav]');
    const nav = control?.dataset.nav;
    if (!nav) return;
    if (nav === 'back') hideModal();
    else showModal(nav);
  });
}
