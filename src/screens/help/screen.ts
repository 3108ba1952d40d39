// The help screen: a close button (a navigation control like the other screens'
// floating buttons) and two tab pages, FAQs and ABOUT, side by side in a strip that
// snaps to one page at a time, so a sideways swipe and a tap on a tab both switch it. A new help screen is built at every push and so always starts on
// FAQs at the top; one that lies beneath another screen keeps its tab and scroll.
import { type ExternalOpener, webExternalOpener } from '../../platform/external';
import { writeMarkedText } from '../../ui/marked-text';
import { pageStack } from '../../ui/page-stack';
import { shareit } from '../share';
import {
  FAQS,
  ICON_AUTHOR_NAME,
  ICON_AUTHOR_URL,
  ICON_LICENCE_URL,
  ICON_SITE_NAME,
  ICON_SITE_URL,
  MAKER_MAIL_ADDRESS,
  MAKER_SITE_URL,
  STORE_PAGE_URL,
} from './texts';
import './screen.css';

export const HELP_PAGE = 'help.html';

function byId(page: HTMLElement, id: string): HTMLElement {
  const el = page.querySelector<HTMLElement>(`#${id}`);
  if (!el) throw new Error(`The help screen has no #${id}`);
  return el;
}

/** Fills a tab page with a fresh copy of its own template. */
function fillTabPage(tabPage: HTMLElement): void {
  const template = document.getElementById(tabPage.dataset.tabPage ?? '');
  if (template instanceof HTMLTemplateElement) tabPage.append(template.content.cloneNode(true));
}

function writeFaqs(list: HTMLElement): void {
  const doc = list.ownerDocument;
  for (const { question, answer } of FAQS) {
    const card = doc.createElement('section');
    card.className = 'card faq-card';
    const title = doc.createElement('h3');
    title.className = 'faq-question';
    title.textContent = question;
    const body = doc.createElement('p');
    body.className = 'faq-answer';
    writeMarkedText(body, answer);
    card.append(title, body);
    list.append(card);
  }
}

/**
 * Turns a slot of the markup into a link to `href`, showing `text` or else the words
 * the slot already holds.
 */
function makeLink(slot: HTMLElement, href: string, text?: string): HTMLAnchorElement {
  const link = slot.ownerDocument.createElement('a');
  link.href = href;
  link.textContent = text ?? slot.textContent;
  slot.replaceChildren(link);
  return link;
}

function wireAbout(page: HTMLElement, external: ExternalOpener): void {
  const credits: [string, string, string | undefined][] = [
    ['iconauthor', ICON_AUTHOR_URL, ICON_AUTHOR_NAME],
    ['iconsite', ICON_SITE_URL, ICON_SITE_NAME],
    ['iconlicence', ICON_LICENCE_URL, undefined],
  ];
  for (const [id, url, name] of credits) {
    makeLink(byId(page, id), url, name).addEventListener('click', (event) => {
      event.preventDefault();
      external.openAddress(url);
    });
  }
  byId(page, 'makersite').addEventListener('click', () => external.openAddress(MAKER_SITE_URL));
  byId(page, 'rateapp').addEventListener('click', () => external.openAddress(STORE_PAGE_URL));
  byId(page, 'shareapp').addEventListener('click', () => shareit('app'));
  // The browser hands a mail link to the mail composer by itself.
  makeLink(byId(page, 'mailus'), external.mailLink(MAKER_MAIL_ADDRESS));
}

/**
 * Tabs over a horizontal scroll-snap strip of pages. The strip's scroll position is
 * the truth (a swipe moves it); the tab buttons follow it.
 */
function wireTabs(tabs: readonly HTMLElement[], strip: HTMLElement, pages: readonly HTMLElement[]) {
  let selected = 0;
  // What each page had scrolled to while it was last laid out.
  const pageScroll = pages.map(() => 0);

  function mark(index: number): void {
    selected = index;
    // Both tabs stay in the keyboard's order, so either can be reached and chosen.
    tabs.forEach((tab, i) => {
      tab.setAttribute('aria-selected', String(i === index));
    });
  }

  function indexAtScroll(): number {
    const width = strip.clientWidth;
    if (width === 0) return selected;
    return Math.min(pages.length - 1, Math.max(0, Math.round(strip.scrollLeft / width)));
  }

  // The page a tap on a tab is scrolling to; the tabs keep showing it meanwhile.
  let scrollingTo: number | null = null;

  tabs.forEach((tab, i) => {
    tab.addEventListener('click', () => {
      mark(i);
      const left = i * strip.clientWidth;
      scrollingTo = Math.abs(strip.scrollLeft - left) < 1 ? null : i;
      strip.scrollTo({ left, behavior: 'smooth' });
    });
  });

  function follow(): void {
    if (strip.clientWidth === 0) return;
    if (scrollingTo !== null) {
      if (Math.abs(strip.scrollLeft - scrollingTo * strip.clientWidth) >= 1) return;
      scrollingTo = null;
    }
    const index = indexAtScroll();
    if (index !== selected) mark(index);
  }
  strip.addEventListener('scroll', follow);
  strip.addEventListener('scrollend', () => {
    scrollingTo = null;
    follow();
  });

  pages.forEach((page, i) => {
    page.addEventListener('scroll', () => {
      if (page.clientHeight > 0) pageScroll[i] = page.scrollTop;
    });
  });

  // A screen that was out of layout (covered, or the window resized) may come back
  // with its scroll positions reset or between two pages: put back what was shown.
  let laidOut = strip.clientWidth > 0;
  new ResizeObserver(() => {
    const width = strip.clientWidth;
    if (width === 0) {
      laidOut = false;
      return;
    }
    if (!laidOut) {
      pages.forEach((page, i) => {
        page.scrollTop = pageScroll[i];
      });
    }
    laidOut = true;
    strip.scrollTo({ left: selected * width, behavior: 'instant' });
  }).observe(strip);

  mark(0);
}

/** Builds a freshly pushed help screen. */
export function buildHelpScreen(page: HTMLElement, external: ExternalOpener = webExternalOpener) {
  const faqPage = byId(page, 'faqpage');
  const aboutPage = byId(page, 'aboutpage');
  fillTabPage(faqPage);
  fillTabPage(aboutPage);
  writeFaqs(byId(page, 'faqlist'));
  wireAbout(page, external);
  wireTabs([byId(page, 'faqtab'), byId(page, 'abouttab')], byId(page, 'helptabs'), [
    faqPage,
    aboutPage,
  ]);
}

/** Start-up: every help screen that the page stack builds is wired by this module. */
export function setupHelpScreen(): void {
  pageStack.onBuilt(HELP_PAGE, (page) => buildHelpScreen(page));
}
