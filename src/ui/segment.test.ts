// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onSegmentTap, segment, setupSegments } from './segment';

const taps: string[] = [];

// Once is enough for all tests: the click listener sits on the document and handlers are kept by
// id, so both outlast the markup replaced before each test.
beforeAll(() => {
  setupSegments();
  // Records the selection as the handler sees it, which shows whether selecting came first.
  onSegmentTap('mode', (id) => taps.push(`${id}:${segment(id).selectedIndex()}`));
});

beforeEach(() => {
  // Emptied in place, because the handler above keeps pushing to this same array.
  taps.length = 0;
  document.body.innerHTML = `
    <div class="segment" id="mode">
      <button type="button" aria-pressed="true">a</button>
      <button type="button" aria-pressed="false"><span>b</span></button>
    </div>`;
});

const buttons = () => Array.from(document.querySelectorAll('#mode > button'));

describe('segment', () => {
  it('starts on button 0', () => {
    expect(segment('mode').selectedIndex()).toBe(0);
  });

  it('selects by index at once, without running the tap handling', () => {
    segment('mode').select(1);
    expect(segment('mode').selectedIndex()).toBe(1);
    expect(buttons().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    expect(taps).toEqual([]);
  });

  it.each([-1, 2, 0.5, Number.NaN])('ignores the index %s', (index) => {
    // Starts from button 1, so that an ignored index can be told from a fall back to 0.
    segment('mode').select(1);
    segment('mode').select(index);
    expect(segment('mode').selectedIndex()).toBe(1);
  });

  it('runs the tap handling with its own id, leaving the selection', () => {
    segment('mode').select(1);
    segment('mode').runTapHandling();
    expect(taps).toEqual(['mode:1']);
  });

  it('on a tap, selects the tapped button first, then runs the tap handling', () => {
    // The click lands on the label inside the button and is traced up to it.
    (document.querySelector('#mode span') as HTMLElement).click();
    expect(taps).toEqual(['mode:1']);
    // Tapping the button already selected still runs the handling.
    (buttons()[1] as HTMLElement).click();
    expect(taps).toEqual(['mode:1', 'mode:1']);
    (buttons()[0] as HTMLElement).click();
    expect(taps).toEqual(['mode:1', 'mode:1', 'mode:0']);
  });

  it('finds a control built anew under the same id', () => {
    segment('mode').select(1);
    document.body.innerHTML =
      '<div class="segment" id="mode"><button></button><button></button></div>';
    // Neither new button is marked, so the search gives -1, which is raised to 0.
    expect(segment('mode').selectedIndex()).toBe(0);
  });

  it('does nothing for a missing control', () => {
    expect(segment('none').selectedIndex()).toBe(0);
    expect(() => segment('none').select(1)).not.toThrow();
  });
});
