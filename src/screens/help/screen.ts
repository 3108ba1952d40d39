// The help screen: a close button (a navigation control like the other screens'
// floating buttons) and two tab pages, FAQs and ABOUT, side by side in a strip that
// snaps to one page at a time, so a sideways swipe and a tap on a tab both switch it. A new help screen is built at every push and so always starts on
// FAQs at the top; one that lies beneath another screen keeps its tab and scroll.
import { ABOUT_LINKS, type AboutLinks } from '../../config';
import { type ExternalOpener, webExternalOpener } from '../../platform/external';
import { writeMarkedText } from '../../ui/marked-text';
import { scrollBehavior } from '../../ui/motion';
import { pageStack } from '../../ui/page-stack';
import { shareit } from '../share';
import {
  FAQS,
  ICON_AUTHOR_NAME,
  ICON_AUTHOR_URL,
  ICON_LICENCE_URL,
  ICON_SITE_NAME,
  ICON_SITE_URL,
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

function wireAbout(page: HTMLElement, external: ExternalOpener, links: AboutLinks): void {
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
  // A card whose address this build does not set is left out, never a link to nowhere.
  const cards: [string, string][] = [
    ['makersite', links.makerSite],
    ['rateapp', links.storePage],
  ];
  for (const [id, url] of cards) {
    const card = byId(page, id);
    card.hidden = url === '';
    if (url) card.addEventListener('click', () => external.openAddress(url));
  }
  byId(page, 'shareapp').addEventListener('click', () => shareit('app'));
  const mail = byId(page, 'mailus');
  const mailCard = mail.closest<HTMLElement>('.card') ?? mail;
  mailCard.hidden = links.mail === '';
  // The browser hands a mail link to the mail composer by itself.
  if (links.mail) makeLink(mail, external.mailLink(links.mail));
}

/** Keys of the tabs pattern: where each one moves from tab `i` of `count`; the ends wrap round. */
const TAB_KEYS: Readonly<Partial<Record<string, (i: number, count: number) => number>>> = {
  ArrowRight: (i, count) => (i + 1) % count,
  ArrowLeft: (i, count) => (i + count - 1) % count,
  Home: () => 0,
  End: (_i, count) => count - 1,
};

/**
 * Tabs over a horizontal scroll-snap strip of pages. The strip's scroll position is
 * the truth (a swipe moves it); the tab buttons follow it.
 */
function wireTabs(tabs: readonly HTMLElement[], strip: HTMLElement, pages: readonly HTMLElement[]) {
  let selected = 0;
  // What each page had scrolled to while it was last laid out.
  const pageScroll = pages.map(() => 0);

  // The tabs pattern: the selected tab alone is in the keyboard's order (arrow keys move between
  // tabs), and the page of the other tab, still laid out beside it for the swipe, is inert, so
  // the keyboard and screen readers meet only the page in view.
  function mark(index: number): void {
    selected = index;
    tabs.forEach((tab, i) => {
      tab.setAttribute('aria-selected', String(i === index));
      tab.tabIndex = i === index ? 0 : -1;
    });
    pages.forEach((page, i) => {
      page.inert = i !== index;
    });
  }

  function indexAtScroll(): number {
    const width = strip.clientWidth;
    if (width === 0) return selected;
    return Math.min(pages.length - 1, Math.max(0, Math.round(strip.scrollLeft / width)));
  }

  // The page a tap on a tab is scrolling to; the tabs keep showing it meanwhile.
  let scrollingTo: number | null = null;

  function choose(i: number): void {
    mark(i);
    const left = i * strip.clientWidth;
    scrollingTo = Math.abs(strip.scrollLeft - left) < 1 ? null : i;
    strip.scrollTo({ left, behavior: scrollBehavior() });
  }

  tabs.forEach((tab, i) => {
    tab.addEventListener('click', () => choose(i));
    tab.addEventListener('keydown', (event) => {
      const move = TAB_KEYS[event.key];
      const to = move ? move(i, tabs.length) : null;
      if (to === null) return;
      event.preventDefault();
      tabs[to].focus();
      choose(to);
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

  // Each page scrolls, and the FAQs hold no control: Tab must reach the page itself so that the
  // keyboard can scroll it.
  for (const page of pages) page.tabIndex = 0;
  mark(0);
}

/** Builds a freshly pushed help screen. */
export function buildHelpScreen(
  page: HTMLElement,
  external: ExternalOpener = webExternalOpener,
  links: AboutLinks = ABOUT_LINKS,
) {
  const faqPage = byId(page, 'faqpage');
  const aboutPage = byId(page, 'aboutpage');
  fillTabPage(faqPage);
  fillTabPage(aboutPage);
  writeFaqs(byId(page, 'faqlist'));
  wireAbout(page, external, links);
  wireTabs([byId(page, 'faqtab'), byId(page, 'abouttab')], byId(page, 'helptabs'), [
    faqPage,
    aboutPage,
  ]);
}

/** Start-up: every help screen that the page stack builds is wired by this module. */
export function setupHelpScreen(): void {
  pageStack.onBuilt(HELP_PAGE, (page) => buildHelpScreen(page));
}
