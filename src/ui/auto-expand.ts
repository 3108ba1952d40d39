// Text boxes that fit their text: they grow as text comes in and shrink as it goes,
// never below the rows the page declares for them, and never scroll inside.

function whole(length: string): number {
  return Number.parseInt(length, 10);
}

/**
 * The scroll positions of the box's scrolled ancestors (the page included). While the
 * box stands at its natural height the page is shorter, and the browser would pull
 * these positions up; put back afterwards, the text being typed stays where it was.
 */
function scrollPositions(box: HTMLTextAreaElement): [Element, number][] {
  const positions: [Element, number][] = [];
  for (let element = box.parentElement; element; element = element.parentElement) {
    if (element.scrollTop > 0) positions.push([element, element.scrollTop]);
  }
  return positions;
}

/** Fits a text area's height to its whole text. */
export function autoExpand(box: HTMLTextAreaElement): void {
  const positions = scrollPositions(box);
  try {
    fit(box);
  } finally {
    for (const [element, top] of positions) element.scrollTop = top;
  }
}

function fit(box: HTMLTextAreaElement): void {
  // Back to the natural height (declared rows plus frame), so that the measurement
  // below can come out smaller than an earlier fit and the box can shrink.
  box.style.height = 'auto';

  // A box that is not rendered measures as empty; fitting it now would squash it to
  // its frame. It keeps its natural height until it is written to again.
  if (box.getClientRects().length === 0) return;

  const style = getComputedStyle(box);
  const borderTop = whole(style.borderTopWidth);
  const borderBottom = whole(style.borderBottomWidth);
  const paddingTop = whole(style.paddingTop);
  const paddingBottom = whole(style.paddingBottom);

  // scrollHeight holds the text and the padding, and is never less than the box's
  // inner height, so the result never undercuts the declared rows. What the frame
  // adds to it depends on what `height` measures: with border-box the borders are
  // part of the height, with content-box the padding is not.
  const height =
    style.boxSizing === 'border-box'
      ? box.scrollHeight + borderTop + borderBottom
      : box.scrollHeight - paddingTop - paddingBottom;

  // A frame length that is not a number leaves the box at its natural height.
  if (Number.isNaN(height + borderTop + borderBottom + paddingTop + paddingBottom)) return;
  box.style.height = `${height}px`;
}

const listening = new WeakSet<Document>();

/**
 * One listener for the input events of the whole page: every text area typed in is
 * fitted to its text. It listens on the document in the bubbling phase, so a box's
 * own input handler has run before the box grows.
 *
 * A fitted box keeps its height when the window changes width (a phone turned
 * upright), while its text wraps into more lines; the boxes clip what overflows, so
 * every box is fitted again after such a change.
 */
export function registerInputListener(doc: Document = document): void {
  if (listening.has(doc)) return;
  listening.add(doc);
  doc.addEventListener('input', (event) => {
    // By node name rather than instanceof, so that boxes of any window qualify.
    const target = event.target as Node | null;
    if (target?.nodeName === 'TEXTAREA') autoExpand(target as HTMLTextAreaElement);
  });

  const win = doc.defaultView;
  if (!win) return;
  let width = win.innerWidth;
  let pending = false;
  win.addEventListener('resize', () => {
    if (win.innerWidth === width || pending) return;
    pending = true;
    win.requestAnimationFrame(() => {
      pending = false;
      width = win.innerWidth;
      for (const box of doc.querySelectorAll('textarea')) autoExpand(box);
    });
  });
}
